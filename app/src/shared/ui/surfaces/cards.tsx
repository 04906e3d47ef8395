// Cards, badges and the empty state of a list.
import { type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors, INTER } from '../theme/app-theme';
import { rem } from '../theme/app-colors';

/** A white rounded card. */
export function ContentCard({
  children,
  style,
  sx,
}: {
  children: ReactNode;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="section"
      style={style}
      sx={[
        {
          background: '#FFFFFF',
          borderRadius: '20px',
          boxShadow: '0 4px 18px rgba(127,0,253,0.06)',
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A small coloured badge: an icon and a label. */
export function Badge({
  label,
  icon,
  color,
  background,
  testId,
}: {
  label: string;
  icon?: ReactNode;
  color: string;
  background: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '10px',
        background,
        color,
        fontSize: 11,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/** The centred icon, heading and line of an empty list. */
export function EmptyState({
  icon,
  title,
  text,
  screenTitle = false,
}: {
  icon: ReactNode;
  title: string;
  text: ReactNode;
  /** The whole screen is this empty state: its title is the screen's h1. */
  screenTitle?: boolean;
}) {
  const Title = screenTitle ? 'h1' : 'div';
  return (
    <div style={{ textAlign: 'center', padding: '48px 16px', fontFamily: INTER }}>
      {icon}
      <Title
        style={{
          fontWeight: 800,
          fontSize: rem(17),
          color: AppColors.ink,
          margin: '8px 0 0',
        }}
      >
        {title}
      </Title>
      <div style={{ fontSize: rem(13), color: AppColors.muted, marginTop: 4 }}>{text}</div>
    </div>
  );
}
