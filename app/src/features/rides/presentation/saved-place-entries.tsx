// The destination search's first entries before she types: her saved places, Home and Work
// first. One with coordinates books at once; one without is searched for by its address.
import { useEffect, useMemo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useT } from '../../../i18n/i18n';
import { SavedPlacesService, type SavedPlaceRecord } from '../../profile';

export function SavedPlaceEntries({
  uid,
  onChoose,
  onSearch,
}: {
  uid: string | null;
  onChoose: (title: string, address: string, lat: number, lng: number) => void;
  onSearch: (address: string) => void;
}) {
  const { t } = useT();
  const service = useMemo(() => new SavedPlacesService(), []);
  const [places, setPlaces] = useState<SavedPlaceRecord[]>([]);
  useEffect(() => service.streamPlaces(uid, { next: setPlaces }), [service, uid]);
  if (places.length === 0) return null;
  return (
    <nav aria-label={t('search.savedPlaces')} style={{ display: 'grid', gap: 8, marginBottom: 16 }}>
      {places.map((place) => {
        const Icon =
          place.type === 'home' ? HomeRounded : place.type === 'work' ? WorkRounded : PlaceRounded;
        return (
          <ButtonBase
            key={place.placeId}
            onClick={() =>
              place.lat !== undefined && place.lng !== undefined
                ? onChoose(place.title, place.address, place.lat, place.lng)
                : onSearch(place.address)
            }
            sx={{
              justifyContent: 'flex-start',
              gap: 1.5,
              background: AppColors.white,
              borderRadius: '14px',
              p: 1.5,
              textAlign: 'left',
            }}
          >
            <Icon sx={{ color: AppColors.primary }} />
            <span style={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{place.title}</Typography>
              <Typography variant="caption" noWrap component="div">
                {place.address}
              </Typography>
            </span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}
