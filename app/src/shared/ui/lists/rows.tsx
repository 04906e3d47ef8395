// Tappable rows and their layout.
import { type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppColors, INTER } from '../theme/app-theme';
import { rem } from '../theme/app-colors';

/** The layout of every tappable row: icon, texts taking the room, trailing marks, text left. */
export const ROW_BUTTON_SX = {
  width: '100%',
  display: 'flex',
  gap: 1.5,
  justifyContent: 'flex-start',
  textAlign: 'left',
} as const;

/** A tappable row: an icon in a tinted box, a title over a grey line, and a trailing mark. */
export function IconRow({
  icon,
  iconStyle,
  title,
  subtitle,
  subtitleColour = AppColors.muted,
  trailing = <ChevronRightRounded sx={{ color: AppColors.subtle }} />,
  onClick,
}: {
  icon: ReactNode;
  /** The icon box: size, corner, tint and colour. */
  iconStyle: CSSProperties;
  title: string;
  subtitle: string;
  subtitleColour?: string;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase onClick={onClick} sx={{ ...ROW_BUTTON_SX, flex: 1, p: 1.75 }}>
      <span style={{ flex: '0 0 auto', display: 'grid', placeItems: 'center', ...iconStyle }}>
        {icon}
      </span>
      <RowTexts title={title} subtitle={subtitle} subtitleColour={subtitleColour} />
      {trailing}
    </ButtonBase>
  );
}

/** A row's title over its subtitle, taking the room the row leaves. */
export function RowTexts({
  title,
  subtitle,
  subtitleColour = AppColors.muted,
}: {
  title: string;
  subtitle: string;
  subtitleColour?: string;
}) {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span
        style={{
          display: 'block',
          fontFamily: INTER,
          fontWeight: 700,
          fontSize: rem(14.5),
          color: AppColors.ink,
        }}
      >
        {title}
      </span>
      <span
        style={{ display: 'block', fontFamily: INTER, fontSize: rem(12.5), color: subtitleColour }}
      >
        {subtitle}
      </span>
    </span>
  );
}
