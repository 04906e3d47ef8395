// The passenger's favourite places, stored for her; "Home" and "Work" among them are her
// home screen's first shortcuts.
import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { AppColors, INTER } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import { SavedPlacesService, type SavedPlaceRecord } from '../data/saved-places-service';
import { BottomSheet, SheetHeading, type FormSheetProps } from '../../../shared/ui/sheets/sheets';
import { EmptyState, ContentCard } from '../../../shared/ui/surfaces/cards';
import { IconRow } from '../../../shared/ui/lists/rows';
import { ACCOUNT_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { PrimaryButton } from '../../../shared/ui/controls/buttons';
import { TopBar, useCloseOrHome, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { KindIcon } from '../../../shared/ui/pictures/kind-icon';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { currentTranslator, useT } from '../../../i18n/i18n';

export interface SavedPlace {
  title: string;
  subtitle: string;
  type: string;
}

const PLACE_ICONS = {
  home: HomeRounded,
  work: WorkRounded,
  college: SchoolRounded,
  gym: FitnessCenterRounded,
  pin: PlaceRounded,
};

function PlaceIcon({ type }: { type: string }) {
  const kind = Object.hasOwn(PLACE_ICONS, type) ? (type as keyof typeof PLACE_ICONS) : 'pin';
  return <KindIcon icons={PLACE_ICONS} kind={kind} sx={{ color: AppColors.primary }} />;
}

function AddPlaceSheet({ open, onClose, onSubmit }: FormSheetProps<SavedPlace>) {
  const { t } = useT();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  return (
    <BottomSheet
      open={open}
      label={t('savedPlaces.add')}
      onClose={onClose}
      handle={false}
      onExited={() => {
        setName('');
        setAddress('');
      }}
    >
      <SheetHeading title={t('savedPlaces.add')} />
      <TextField
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder={t('savedPlaces.name.hint')}
        slotProps={{ htmlInput: { 'aria-label': t('savedPlaces.name') } }}
      />
      <TextField
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        placeholder={t('savedPlaces.address.hint')}
        slotProps={{ htmlInput: { 'aria-label': t('savedPlaces.address') } }}
      />
      <PrimaryButton
        label={t('savedPlaces.save')}
        onClick={() => {
          if (name === '' || address === '') return;
          onSubmit({ title: name.trim(), subtitle: address.trim(), type: 'other' });
        }}
      />
    </BottomSheet>
  );
}

export function SavedPlacesScreen() {
  const { t } = useT();
  const navigator = useNavigator();
  const back = useCloseOrHome();
  const auth = useAuthService();
  const uid = auth.currentUser?.uid ?? null;
  const service = useMemo(() => new SavedPlacesService(), []);
  const [places, setPlaces] = useState<SavedPlaceRecord[] | null>(null);
  const [adding, setAdding] = useState(false);
  const stillOpen = useStillOpen();

  useEffect(() => service.streamPlaces(uid, { next: setPlaces }), [service, uid]);

  const _addNewPlace = () => setAdding(true);

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar title={t('savedPlaces.title')} onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 16 }}>
        {places !== null && places.length === 0 && (
          <EmptyState
            icon={<AddLocationAltRounded sx={{ fontSize: 56, color: AppColors.secondary }} />}
            title={t('savedPlaces.empty.title')}
            text={t('savedPlaces.empty.text')}
          />
        )}
        {places !== null && places.length > 0 && (
          <ContentCard>
            {places.map((place, index) => (
              <div
                key={place.placeId}
                data-testid="saved-place"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  borderTop: index === 0 ? undefined : '1px solid #F1ECF9',
                }}
              >
                <IconRow
                  icon={<PlaceIcon type={place.type} />}
                  iconStyle={{ width: 42, height: 42, borderRadius: 12, background: '#F1E8FF' }}
                  title={place.title}
                  subtitle={place.address}
                  subtitleColour={AppColors.subtle}
                  trailing={null}
                  onClick={() =>
                    navigator.push('/destination-search', { initialQuery: place.address })
                  }
                />
                <IconButton
                  aria-label={t('savedPlaces.delete', { name: place.title })}
                  onClick={() => void service.remove(uid, place.placeId)}
                  sx={{ mr: 1 }}
                >
                  <DeleteOutlineRounded sx={{ color: AppColors.subtle }} />
                </IconButton>
              </div>
            ))}
          </ContentCard>
        )}
        <Button
          variant="outlined"
          startIcon={<AddLocationAltRounded />}
          onClick={_addNewPlace}
          sx={{
            height: 50,
            borderRadius: '14px',
            borderColor: AppColors.primary,
            color: AppColors.primary,
            textTransform: 'none',
            fontFamily: INTER,
            fontWeight: 700,
          }}
        >
          {t('savedPlaces.add')}
        </Button>
      </div>
      <AddPlaceSheet
        open={adding}
        onClose={() => setAdding(false)}
        onSubmit={(place) => {
          setAdding(false);
          service.add(uid, place.title || place.subtitle, place.subtitle).then(
            () => {
              if (stillOpen()) showNotice(currentTranslator().t('savedPlaces.saved'), 'violet');
            },
            () => showNotice(currentTranslator().t('savedPlaces.failed'), 'red'),
          );
        }}
      />
    </main>
  );
}
