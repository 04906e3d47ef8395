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
import { AppColors, FRAUNCES, INTER } from '../../../core/theme/app-theme';
import { useAuthService } from '../../../core/views/auth-service-provider';
import {
  ActionFab,
  BottomSheet,
  EmptyState,
  PAGE_LAVENDER,
  RoundHeader,
  VioletButton,
  WhiteCard,
  useCloseOrHome,
  useStillOpen,
  type FormSheetProps,
} from '../../../shared/ui/screen-kit';
import { showNotice } from '../../../shared/ui/notifier';
import { dialNumber } from '../../../core/platform/phone-dialer';
import { isBuiltInContact, SafetyService, type SafetyServiceOptions } from '../data/safety-service';
import { CONTACT_RELATIONS, EmergencyContactModel } from '../domain/emergency-contact-model';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';

function AddContactSheet({ open, onClose, onSubmit }: FormSheetProps<EmergencyContactModel>) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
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
    <BottomSheet
      open={open}
      label="Add Trusted Emergency Contact"
      onClose={onClose}
      onExited={reset}
    >
      <div>
        <h2 style={{ margin: 0, fontFamily: FRAUNCES, fontSize: 20, color: AppColors.ink }}>
          Add Trusted Emergency Contact
        </h2>
        <p style={{ margin: '6px 0 0', fontFamily: INTER, fontSize: 13, color: AppColors.muted }}>
          This person will receive your live GPS track if SOS is triggered.
        </p>
      </div>
      <TextField
        label="Contact Full Name"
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
        label="Phone Number"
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
        label="Relationship"
        value={relation}
        onChange={(event) => setRelation(event.target.value)}
      >
        {CONTACT_RELATIONS.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </TextField>
      <VioletButton label="Save Contact" onClick={save} />
    </BottomSheet>
  );
}

export function EmergencyContactsScreen({
  serviceOptions,
}: { serviceOptions?: SafetyServiceOptions } = {}) {
  const auth = useAuthService();
  const back = useCloseOrHome();
  const stillOpen = useStillOpen();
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
      switch (outcome) {
        case 'duplicate':
          showNotice(contact.phone + ' is already in your emergency contacts', 'red');
          return;
        case 'refused':
          showNotice('Could not save ' + contact.name + '. Please try again.', 'red');
          return;
        case 'queued':
          showNotice(contact.name + ' will be saved once you are back online.', 'violet');
          break;
        case 'saved':
          showNotice(contact.name + ' added as emergency contact! 🌸', 'violet');
          break;
        default:
          throw new Error(`unknown contact change ${outcome satisfies never}`);
      }
      if (stillOpen()) setGeneration((n) => n + 1);
    });
  };

  const remove = (contact: EmergencyContactModel) => {
    void service.deleteEmergencyContact(uid, contact.contactId).then((outcome) => {
      if (outcome === 'refused') {
        showNotice('Could not remove ' + contact.name + '. Please try again.', 'red');
        return;
      }
      showNotice(
        outcome === 'queued'
          ? contact.name + ' will be removed once you are back online.'
          : contact.name + ' removed.',
      );
      if (stillOpen()) setGeneration((n) => n + 1);
    });
  };

  return (
    <main style={{ minHeight: '100dvh', background: PAGE_LAVENDER, paddingBottom: 96 }}>
      <RoundHeader title="Emergency Contacts" centred onBack={back} />
      <div style={{ padding: '8px 16px', display: 'grid', gap: 12 }}>
        {contacts === null || contacts.length === 0 ? (
          <EmptyState
            icon={<ContactEmergencyRounded sx={{ fontSize: 56, color: AppColors.secondary }} />}
            title="No Emergency Contacts"
            text="Add contacts to keep them alerted in an emergency"
          />
        ) : (
          contacts.map((contact) => (
            <WhiteCard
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
                  style={{ fontFamily: INTER, fontWeight: 800, fontSize: 15, color: AppColors.ink }}
                >
                  {contact.name}
                </div>
                <div style={{ fontFamily: INTER, fontSize: 13, color: AppColors.muted }}>
                  {contact.relation + ' • ' + contact.phone}
                </div>
              </div>
              <IconButton
                aria-label={'Call ' + contact.name}
                onClick={() => void dialNumber(contact.phone)}
              >
                <PhoneRounded sx={{ color: AppColors.primary }} />
              </IconButton>
              {!isBuiltInContact(contact) && (
                <IconButton aria-label={'Delete ' + contact.name} onClick={() => remove(contact)}>
                  <DeleteOutlineRounded sx={{ color: AppColors.error }} />
                </IconButton>
              )}
            </WhiteCard>
          ))
        )}
      </div>
      <ActionFab icon={<AddRounded />} label="Add Contact" onClick={_showAddContactDialog} />
      <AddContactSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={save} />
    </main>
  );
}
