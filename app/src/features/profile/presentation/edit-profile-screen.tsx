// "Personal Information": the passenger's name, e-mail, phone and guardian
// contact, and her photo, which is stored at once through the photo chain.
import { useEffect, useMemo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { settings } from '../../../core/constants/settings';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import { AppColors, INTER } from '../../../shared/ui/theme/app-theme';
import { FormTextField } from '../../../shared/ui/controls/form-text-field';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { UserModel } from '../../../core/models/user-model';
import { ProfilePhotoService } from '../data/profile-photo-service';
import {
  createPhotoPicker,
  type PhotoPicker,
  type PhotoSource,
} from '../../../core/platform/photo-picker';
import { BottomSheet, SheetHeading } from '../../../shared/ui/sheets/sheets';
import { CirclePicture } from '../../../shared/ui/pictures/circle-picture';
import { ACCOUNT_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { TextButton, PrimaryButton } from '../../../shared/ui/controls/buttons';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { TopBar, useCloseOrHome, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { currentTranslator, useT } from '../../../i18n/i18n';

export interface EditProfileScreenProps {
  picker?: PhotoPicker;
  photoService?: ProfilePhotoService;
  database?: RealtimeDbService;
}

/** Names a signed-out passenger's photo by the clock, so two never share a file. */
function signedOutPhotoUid(): string {
  return 'user_' + Date.now();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The whole record a save writes: the form's four texts and photo over the record read on opening. */
export function profileToSave(
  uid: string,
  loaded: UserModel | null,
  form: { name: string; email: string; phone: string; emergencyContact: string; photo: string },
): UserModel {
  const edited = {
    uid,
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    emergencyContact: form.emergencyContact.trim(),
    profileImageUrl: form.photo,
  };
  return loaded ? loaded.copyWith(edited) : new UserModel(edited);
}

export function EditProfileScreen({ picker, photoService, database }: EditProfileScreenProps = {}) {
  const { t } = useT();
  const auth = useAuthService();
  const back = useCloseOrHome();
  const stillOpen = useStillOpen();
  const db = useMemo(() => database ?? new RealtimeDbService(), [database]);
  const photos = useMemo(() => photoService ?? new ProfilePhotoService(), [photoService]);
  const photoPicker = useMemo(() => picker ?? createPhotoPicker(), [picker]);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [emergencyContact, setEmergencyContact] = useState('');
  const [avatar, setAvatar] = useState(settings.defaultPortraitUrl);
  const [loaded, setLoaded] = useState<UserModel | null>(null);
  // Loading from the start when there is a record to read, so the form never flashes empty.
  const [loading, setLoading] = useState(() => auth.currentUser !== null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [sourceSheet, setSourceSheet] = useState(false);
  const [checked, setChecked] = useState(false);

  useEffect(() => {
    // _loadCurrentProfile
    let current = true;
    const user = auth.currentUser;
    if (!user) return;
    void db.getUserData(user.uid).then((record) => {
      if (!current) return;
      if (record) {
        setName(record.name);
        setEmail(record.email);
        setPhone(record.phone);
        setEmergencyContact(record.emergencyContact);
        setLoaded(record);
        if (record.profileImageUrl !== '') setAvatar(record.profileImageUrl);
      } else {
        setName(user.displayName ?? '');
        setEmail(user.email ?? '');
        setPhone(user.phoneNumber ?? '');
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _pickAndUploadImage = async (source: PhotoSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await photoPicker.pick(source);
    } catch (error) {
      if (stillOpen()) {
        setUploading(false);
        showNotice(
          currentTranslator().t('editProfile.notice.pickFailed', { error: errorText(error) }),
          'red',
        );
      }
      return;
    }
    if (!bytes) return;
    setUploading(true);
    const uid = auth.currentUser?.uid ?? signedOutPhotoUid();
    const address = await photos.uploadProfilePhoto(uid, bytes);
    if (!stillOpen()) return;
    setAvatar(address);
    setUploading(false);
    showNotice(currentTranslator().t('editProfile.notice.photoUpdated'), 'violet');
  };

  const _saveProfile = async () => {
    setChecked(true);
    if (name.trim() === '' || !email.includes('@')) return;
    setSaving(true);
    const uid = auth.currentUser?.uid ?? 'guest_user';
    try {
      await db.saveUserData(
        profileToSave(uid, loaded, { name, email, phone, emergencyContact, photo: avatar }),
      );
      if (!stillOpen()) return;
      setSaving(false);
      showNotice(currentTranslator().t('editProfile.notice.saved'), 'violet');
      back();
    } catch (error) {
      if (!stillOpen()) return;
      setSaving(false);
      showNotice(
        currentTranslator().t('editProfile.notice.saveFailed', { error: errorText(error) }),
        'red',
      );
    }
  };

  const openSources = () => {
    if (!uploading) setSourceSheet(true);
  };
  const choose = (source: PhotoSource) => {
    setSourceSheet(false);
    void _pickAndUploadImage(source);
  };

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar title={t('profile.personal')} onBack={back} />
      {loading ? (
        <div style={{ display: 'grid', placeItems: 'center', paddingTop: 96 }}>
          <CircularProgress
            sx={{ color: AppColors.primary }}
            aria-label={t('editProfile.loading')}
          />
        </div>
      ) : (
        <div style={{ padding: 16, display: 'grid', gap: 16 }}>
          <div style={{ display: 'grid', justifyItems: 'center', gap: 8, paddingTop: 8 }}>
            <div
              style={{
                position: 'relative',
                padding: 4,
                borderRadius: '50%',
                border: `3px solid ${AppColors.primary}`,
              }}
            >
              <CirclePicture address={avatar} size={104} alt={t('profile.photo')} />
              {uploading ? (
                <div
                  style={{
                    position: 'absolute',
                    inset: 4,
                    borderRadius: '50%',
                    background: 'rgba(255,255,255,0.6)',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <CircularProgress
                    size={32}
                    sx={{ color: AppColors.primary }}
                    aria-label={t('editProfile.uploadingPhoto')}
                  />
                </div>
              ) : null}
              <ButtonBase
                aria-label={t('editProfile.changePhoto')}
                disabled={uploading}
                onClick={openSources}
                sx={{
                  position: 'absolute',
                  right: 0,
                  bottom: 0,
                  width: 34,
                  height: 34,
                  borderRadius: '50%',
                  background: AppColors.primary,
                  color: '#FFFFFF',
                  border: '2px solid #FFFFFF',
                }}
              >
                <CameraAltRounded sx={{ fontSize: 18 }} />
              </ButtonBase>
            </div>
            <TextButton
              disabled={uploading}
              onClick={openSources}
              sx={{ gap: 0.75, borderRadius: '8px', py: 0.5 }}
            >
              <AddAPhotoRounded sx={{ fontSize: 18 }} />
              {uploading ? t('editProfile.uploading') : t('editProfile.upload')}
            </TextButton>
          </div>
          <ContentCard style={{ padding: 16, display: 'grid', gap: 14 }}>
            <FormTextField
              label={t('editProfile.name')}
              maxLength={TEXT_LIMITS.name}
              hint={t('editProfile.name.hint')}
              value={name}
              onChange={setName}
              showValidation={checked}
              validator={(v) => (v.trim() === '' ? t('editProfile.error.name') : null)}
            />
            <FormTextField
              label={t('editProfile.email')}
              maxLength={TEXT_LIMITS.email}
              hint={t('editProfile.email.hint')}
              keyboardType="email"
              value={email}
              onChange={setEmail}
              showValidation={checked}
              validator={(v) => (v.includes('@') ? null : t('editProfile.error.email'))}
            />
            <FormTextField
              label={t('editProfile.phone')}
              maxLength={TEXT_LIMITS.phone}
              hint={t('editProfile.phone.hint')}
              keyboardType="tel"
              value={phone}
              onChange={setPhone}
            />
            <FormTextField
              label={t('editProfile.guardian')}
              maxLength={TEXT_LIMITS.phone}
              hint={t('editProfile.guardian.hint')}
              keyboardType="tel"
              value={emergencyContact}
              onChange={setEmergencyContact}
            />
          </ContentCard>
          <PrimaryButton
            label={t('editProfile.save')}
            busy={saving}
            onClick={() => void _saveProfile()}
          />
        </div>
      )}
      <BottomSheet
        open={sourceSheet}
        label={t('editProfile.source.title')}
        onClose={() => setSourceSheet(false)}
        handle={false}
        gap={0}
      >
        <SheetHeading
          title={t('editProfile.source.title')}
          detail={t('editProfile.source.detail')}
          style={{ marginBottom: 16 }}
        />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {(
            [
              [
                'camera',
                t('editProfile.source.camera'),
                <CameraAltRounded key="c" sx={{ color: AppColors.primary }} />,
              ],
              [
                'gallery',
                t('editProfile.source.gallery'),
                <PhotoLibraryRounded key="g" sx={{ color: '#EC4899' }} />,
              ],
            ] as const
          ).map(([source, label, icon]) => (
            <ButtonBase
              key={source}
              onClick={() => choose(source)}
              sx={{
                flexDirection: 'column',
                gap: 1,
                py: 2,
                borderRadius: '16px',
                background: '#F7F2FF',
                fontFamily: INTER,
                fontWeight: 700,
              }}
            >
              {icon}
              {label}
            </ButtonBase>
          ))}
        </div>
      </BottomSheet>
    </main>
  );
}
