// "Who is riding?": she, one of her emergency contacts, or a name and number she types.
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Drawer, TextField, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import { AppColors } from '../../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../../core/services/auth-service-provider';
import { useT } from '../../../../i18n/i18n';
import { indianMobile, riderOf, RIDER_NAME_MAX, type BookedFor } from '../../domain/rider-choice';
import { dialogPaper, Handle } from './ride-selection-sheets';

type Contacts = { name: string; phone: string; usable: string | null }[] | 'failed' | null;

/**
 * Her own contacts. They are the safety feature's, which depends on rides, so the route table
 * hands the loader in rather than rides importing safety back.
 */
export type RiderContactsLoader = (uid: string) => Promise<{ name: string; phone: string }[]>;

function Row(props: { title: string; detail?: string; chosen: boolean; onTap?: () => void }) {
  return (
    <ButtonBase
      component="div"
      disabled={!props.onTap}
      onClick={props.onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25 }}
    >
      <PersonIcon sx={{ color: props.onTap ? AppColors.primary : AppColors.subtle }} />
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography variant="subtitle1">{props.title}</Typography>
        {props.detail ? <Typography variant="body2">{props.detail}</Typography> : null}
      </Box>
      {props.chosen && <CheckIcon sx={{ color: AppColors.primary }} />}
    </ButtonBase>
  );
}

export function RiderSheet(props: {
  open: boolean;
  current: BookedFor | null;
  onClose(): void;
  onChoose(rider: BookedFor | null): void;
  loadContacts?: RiderContactsLoader;
}) {
  const { t } = useT();
  const auth = useAuthService();
  const [contacts, setContacts] = useState<Contacts>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<'name' | 'phone' | null>(null);
  const uid = auth.currentUser?.uid ?? null;
  useEffect(() => {
    const loadContacts = props.loadContacts;
    if (!props.open || !uid || !loadContacts) return;
    let live = true;
    loadContacts(uid).then(
      (list) => {
        if (live) setContacts(list.map((c) => ({ ...c, usable: indianMobile(c.phone) })));
      },
      () => {
        if (live) setContacts('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [props.open, uid, props.loadContacts]);

  const confirm = () => {
    const result = riderOf(name, phone);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setError(null);
    props.onChoose(result.rider);
  };

  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: dialogPaper(t('rides.rider.title'), {
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          p: 2.5,
          pb: 3,
          maxHeight: '85vh',
        }),
      }}
    >
      <Handle />
      <Typography variant="h6" sx={{ mb: 1 }}>
        {t('rides.rider.title')}
      </Typography>
      <Row title={t('rides.rider.me')} chosen={!props.current} onTap={() => props.onChoose(null)} />
      <Typography variant="overline" component="h3" sx={{ mt: 1 }}>
        {t('rides.rider.contacts')}
      </Typography>
      {contacts === 'failed' ? (
        <Typography variant="body2">{t('rides.rider.contactsFailed')}</Typography>
      ) : contacts && contacts.length === 0 ? (
        <Typography variant="body2">{t('rides.rider.noContacts')}</Typography>
      ) : (
        (contacts ?? []).map((c) => {
          const usable = c.usable;
          return (
            <Row
              key={c.name + c.phone}
              title={c.name}
              detail={usable ? c.phone : c.phone + ' · ' + t('rides.rider.contactUnusable')}
              chosen={props.current?.phone === usable && props.current?.name === c.name}
              onTap={
                usable
                  ? () =>
                      props.onChoose({
                        name: c.name.trim().slice(0, RIDER_NAME_MAX),
                        phone: usable,
                      })
                  : undefined
              }
            />
          );
        })
      )}
      <Typography variant="overline" component="h3" sx={{ mt: 1 }}>
        {t('rides.rider.new')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 0.5 }}>
        <TextField
          label={t('rides.rider.name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={error === 'name'}
          helperText={error === 'name' ? t('rides.rider.nameError') : undefined}
          slotProps={{ htmlInput: { maxLength: RIDER_NAME_MAX + 10, autoComplete: 'off' } }}
        />
        <TextField
          label={t('rides.rider.phone')}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={error === 'phone'}
          helperText={error === 'phone' ? t('rides.rider.phoneError') : undefined}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off', maxLength: 20 } }}
        />
        <Button variant="outlined" onClick={confirm}>
          {t('rides.rider.confirm')}
        </Button>
        <Typography variant="body2" role="note">
          {t('rides.rider.note')}
        </Typography>
      </Box>
    </Drawer>
  );
}
