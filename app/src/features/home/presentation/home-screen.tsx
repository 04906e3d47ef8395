// The signed-in passenger's main screen: the frame of the four tabs, each kept mounted once shown.
import { useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import AppsIcon from '@mui/icons-material/Apps';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import ExploreIcon from '@mui/icons-material/Explore';
import PersonIcon from '@mui/icons-material/Person';
import { ProfileScreen } from '../../profile';
import { ServicesScreen } from '../../services';
import { TravelScreen } from './travel-screen';
import { useT } from '../../../i18n/i18n';
import { RideTab } from './ride-tab';

const TABS = [
  { label: 'home.tab.ride', Icon: ElectricScooterIcon },
  { label: 'home.tab.services', Icon: AppsIcon },
  { label: 'home.tab.travel', Icon: ExploreIcon },
  { label: 'home.tab.profile', Icon: PersonIcon },
] as const;

export function HomeScreen() {
  const { t } = useT();
  const [tab, setTab] = useState(0);
  // Each tab keeps its state while hidden: all four stay mounted once shown.
  const [shown, setShown] = useState<Set<number>>(() => new Set([0]));
  const select = (index: number) => {
    setTab(index);
    setShown((previous) => (previous.has(index) ? previous : new Set(previous).add(index)));
  };
  const pane = (index: number, content: ReactNode) =>
    shown.has(index) && (
      <Box
        key={index}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: index === 0 ? 'hidden' : 'auto',
          display: tab === index ? 'block' : 'none',
        }}
      >
        {content}
      </Box>
    );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pane(0, <RideTab onProfile={() => select(3)} />)}
        {pane(1, <ServicesScreen />)}
        {pane(2, <TravelScreen />)}
        {pane(3, <ProfileScreen />)}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label={t('home.tabs')}
        value={tab}
        onChange={(_event, value: number) => select(value)}
        showLabels
        sx={{
          borderTop: '1px solid #EEE',
          // The selected label grows and "All Services" must not wrap; where the four do not
          // fit in a row (large text, a zoomed page) they take a second one.
          height: 'auto',
          minHeight: 56,
          flexWrap: 'wrap',
          '& .MuiBottomNavigationAction-root': { flex: '1 1 0', minWidth: 'max-content', px: 0.5 },
          '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap' },
        }}
      >
        {TABS.map(({ label, Icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={t(label)}
            icon={<Icon />}
            aria-current={tab === index ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
