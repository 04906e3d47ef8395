// Lists draw one icon per kind of thing (a place, a vehicle) from a table,
// marked with its kind so a test can tell which one is drawn.
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';

export function KindIcon<K extends string>({
  icons,
  kind,
  sx,
}: {
  icons: Readonly<Record<K, SvgIconComponent>>;
  kind: K;
  sx?: SxProps<Theme>;
}) {
  const Icon: SvgIconComponent = icons[kind];
  return <Icon sx={sx} data-icon={kind} />;
}
