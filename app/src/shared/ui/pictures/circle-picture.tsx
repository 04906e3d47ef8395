import { useState } from 'react';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import { AppColors } from '../theme/app-theme';
import { pictureAddress } from '../../data/picture-address';

/**
 * A stored picture cropped to a circle; a person on lavender when its address is refused or fails
 * to load. An empty `alt` marks it as decoration.
 */
export function CirclePicture({
  address,
  size,
  alt,
  ring = false,
}: {
  address: string;
  size: number;
  alt: string;
  ring?: boolean;
}) {
  const safe = pictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = safe !== null && failed !== safe ? safe : null;
  const named = shown === null && alt !== '';
  return (
    <Box
      role={named ? 'img' : undefined}
      aria-label={named ? alt : undefined}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        border: ring ? `3px solid ${AppColors.primary}` : undefined,
        background: AppColors.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown ? (
        <img
          src={shown}
          alt={alt}
          onError={() => setFailed(shown)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <PersonIcon sx={{ color: AppColors.primary, fontSize: size * 0.55 }} />
      )}
    </Box>
  );
}
