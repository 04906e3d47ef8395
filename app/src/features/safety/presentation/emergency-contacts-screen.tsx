// The passenger's trusted emergency contacts: listed live, added through a
// bottom sheet, removed with one tap.
import { useEffect, useMemo, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddRounded from '@mui/icons-material/AddRounded';
import ContactEmergencyRounded from '@mui/icons-material/ContactEmergencyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { ActionFab, PrimaryButton, TextButton } from '../../../shared/ui/controls/buttons';
import { BottomSheet, SheetHeading, type FormSheetProps } from '../../../shared/ui/sheets/sheets';
import { EmptyState, ContentCard } from '../../../shared/ui/surfaces/cards';
import { SubPage, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { dialNumber } from '../../../core/platform/phone-dialer';
import { canPickContacts, pickContact } from '../../../core/platform/contact-picker';
import { isBuiltInContact, SafetyService, type SafetyServiceOptions } from '../data/safety-service';
import { CONTACT_RELATIONS, EmergencyContactModel } from '../domain/emergency-contact-model';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { currentTranslator, useT, type MessageKey, type Translator } from '../../../i18n/i18n';

/** The built-in helplines' names in her language; her own contacts keep theirs as written. */
const BUILT_IN_NAMES: Record<string, MessageKey> = {
  ct_1: 'safety.contacts.helpline',
  ct_3: 'safety.contacts.womenHelpline',
  ct_2: 'safety.contacts.desk',
};

function contactName(contact: EmergencyContactModel, tr: Translator): string {
  const key = isBuiltInContact(contact) ? BUILT_IN_NAMES[contact.contactId] : undefined;
  return key ? tr.t(key) : contact.name;
}

function AddContactSheet({ open, onClose, onSubmit }: FormSheetProps<EmergencyContactModel>) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const { t } = useT();
  const [relation, setRelation] = useState<string>('Mother');
  const reset = () => {
    setName('');
    setPhone('');
    setRelation('Mother');
  };
  const save = () => {
    const trimmedName = name.trim();
    const trimmedPhone = phone.trim();
    if (trimmedName === '' || trimmedPhone === '') return;
    onSubmit(new EmergencyContactModel('ct_' + Date.now(), trimmedName, trimmedPhone, relation));
  };
  return (
    <BottomSheet open={open} label={t('safety.contacts.sheet')} onClose={onClose} onExited={reset}>
      <SheetHeading title={t('safety.contacts.sheet')} detail={t('safety.contacts.sheet.detail')} />
      {canPickContacts() && (
        <TextButton
          onClick={() =>
            void pickContact().then((picked) => {
              if (!picked) return;
              setPhone(picked.phone.slice(0, TEXT_LIMITS.phone));
              if (picked.name !== '') setName(picked.name.slice(0, TEXT_LIMITS.name));
            })
          }
        >
          {t('safety.contacts.pick')}
        </TextButton>
      )}
      <TextField
        label={t('safety.contacts.name')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{
          htmlInput: { maxLength: TEXT_LIMITS.name },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={t('safety.contacts.phone')}
        type="tel"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'tel', maxLength: TEXT_LIMITS.phone },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        label={t('safety.contacts.relationship')}
        value={relation}
        onChange={(event) => setRelation(event.target.value)}
      >
        {CONTACT_RELATIONS.map((choice) => (
          // The stored relation stays the English word; only its label is translated.
          <MenuItem key={choice} value={choice}>
            {t('safety.contacts.relation', { relation: choice })}
          </MenuItem>
        ))}
      </TextField>
      <PrimaryButton label={t('safety.contacts.save')} onClick={save} />
    </BottomSheet>
  );
}

export function EmergencyContactsScreen({
  serviceOptions,
}: { serviceOptions?: SafetyServiceOptions } = {}) {
  const auth = useAuthService();
  const stillOpen = useStillOpen();
  const tr = useT();
  const { t } = tr;
  const signedIn = auth.currentUser?.uid ?? null;
  const service = useMemo(
    () => new SafetyService({ currentUserId: () => signedIn, ...serviceOptions }),
    [signedIn, serviceOptions],
  );
  const uid = service.currentUid();
  const [contacts, setContacts] = useState<EmergencyContactModel[] | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Without a database the list is the in-memory one, read again after each change.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    return service.streamEmergencyContacts(uid, {
      next: setContacts,
      error: () => setContacts(null),
    });
  }, [service, uid, generation]);

  const _showAddContactDialog = () => setSheetOpen(true);

  const save = (contact: EmergencyContactModel) => {
    setSheetOpen(false);
    void service.addEmergencyContact(uid, contact).then((outcome) => {
      const { t } = currentTranslator();
      const name = contact.name;
      switch (outcome) {
        case 'duplicate':
          showNotice(t('safety.contacts.duplicate', { phone: contact.phone }), 'red');
          return;
        case 'refused':
          showNotice(t('safety.contacts.saveRefused', { name }), 'red');
          return;
        case 'queued':
          showNotice(t('safety.contacts.saveQueued', { name }), 'violet');
          break;
        case 'saved':
          showNotice(t('safety.contacts.saved', { name }), 'violet');
          break;
        default:
          throw new Error(`unknown contact change ${outcome satisfies never}`);
      }
      if (stillOpen()) setGeneration((n) => n + 1);
    });
  };

  const remove = (contact: EmergencyContactModel) => {
    void service.deleteEmergencyContact(uid, contact.contactId).then((outcome) => {
      const { t } = currentTranslator();
      const name = contact.name;
      if (outcome === 'refused') {
        showNotice(t('safety.contacts.removeRefused', { name }), 'red');
        return;
      }
      showNotice(
        t(outcome === 'queued' ? 'safety.contacts.removeQueued' : 'safety.contacts.removed', {
          name,
        }),
      );
      if (stillOpen()) setGeneration((n) => n + 1);
    });
  };

  return (
    <SubPage title={t('safety.contacts.title')} centred fabRoom>
      <div style={{ padding: '8px 16px', display: 'grid', gap: 12 }}>
        {contacts === null || contacts.length === 0 ? (
          <EmptyState
            icon={<ContactEmergencyRounded sx={{ fontSize: 56, color: AppColors.secondary }} />}
            title={t('safety.contacts.empty')}
            text={t('safety.contacts.empty.detail')}
          />
        ) : (
          contacts.map((contact) => (
            <ContentCard
              key={contact.contactId}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '14px 12px 14px 16px',
              }}
            >
              <span
                style={{
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  background: '#FFF4D6',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <ShieldRounded sx={{ color: AppColors.primary }} />
              </span>
              <div style={{ flex: 1 }} data-testid="contact-card">
                <div
                  style={{
                    fontFamily: INTER,
                    fontWeight: 800,
                    fontSize: rem(15),
                    color: AppColors.ink,
                  }}
                >
                  {contactName(contact, tr)}
                </div>
                <div style={{ fontFamily: INTER, fontSize: rem(13), color: AppColors.muted }}>
                  {t('safety.contacts.relation', { relation: contact.relation }) +
                    ' • ' +
                    contact.phone}
                </div>
              </div>
              <IconButton
                aria-label={t('safety.contacts.call', { name: contactName(contact, tr) })}
                onClick={() => void dialNumber(contact.phone)}
              >
                <PhoneRounded sx={{ color: AppColors.primary }} />
              </IconButton>
              {!isBuiltInContact(contact) && (
                <IconButton
                  aria-label={t('safety.contacts.delete', { name: contact.name })}
                  onClick={() => remove(contact)}
                >
                  <DeleteOutlineRounded sx={{ color: AppColors.error }} />
                </IconButton>
              )}
            </ContentCard>
          ))
        )}
      </div>
      <ActionFab
        icon={<AddRounded />}
        label={t('safety.contacts.add')}
        onClick={_showAddContactDialog}
      />
      <AddContactSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={save} />
    </SubPage>
  );
}
