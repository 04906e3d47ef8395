// The language menu for screens she may reach before she can read English (the login screen's
// corner). The settings screen offers the same choice as a list.
import { useId, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TranslateIcon from '@mui/icons-material/Translate';
import { AppColors, INTER } from '../theme/app-theme';
import {
  LANGUAGE_CODES,
  LANGUAGE_NAMES,
  chooseLanguage,
  currentTranslator,
  useT,
} from '../../../i18n/i18n';
import { showNotice } from '../feedback/notifier';

/** Applies `code` at once; tells her when its catalogue could not be fetched. */
export async function switchLanguage(code: Parameters<typeof chooseLanguage>[0]): Promise<boolean> {
  const done = await chooseLanguage(code);
  if (!done) showNotice(currentTranslator().t('language.failed'), 'red');
  return done;
}

export function LanguageSwitch() {
  const tr = useT();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        aria-label={tr.t('language.switch', { name: LANGUAGE_NAMES[tr.language] })}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          minWidth: 44,
          minHeight: 44,
          px: 1.5,
          gap: 0.75,
          borderRadius: 999,
          backgroundColor: AppColors.tint,
          color: AppColors.primaryDark,
          fontFamily: INTER,
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        <TranslateIcon fontSize="small" aria-hidden />
        {LANGUAGE_NAMES[tr.language]}
      </ButtonBase>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': tr.t('language.menu') } }}
      >
        {LANGUAGE_CODES.map((code) => (
          <MenuItem
            key={code}
            lang={code}
            selected={code === tr.language}
            onClick={() => {
              setAnchor(null);
              void switchLanguage(code);
            }}
            sx={{ minHeight: 44, fontFamily: INTER }}
          >
            {LANGUAGE_NAMES[code]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
