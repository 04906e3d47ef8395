import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import { ImageWithFallbacks } from '../../../../shared/ui/pictures/image-fallback';
import { AppColors } from '../../../../shared/ui/theme/app-theme';

const DEFAULT_ASSET = 'assets/images/vehicles/scooty.png';

/** A vehicle picture from the bundled assets; a scooter icon when it cannot be loaded. */
export function VehiclePicture({ asset, size }: { asset: string; size: number }) {
  const path = asset === '' ? DEFAULT_ASSET : asset;
  return (
    <ImageWithFallbacks
      sources={[import.meta.env.BASE_URL + path]}
      alt=""
      style={{ width: size, height: size, objectFit: 'contain' }}
      fallback={<ElectricScooterIcon sx={{ color: AppColors.primary, fontSize: size * 0.7 }} />}
    />
  );
}
