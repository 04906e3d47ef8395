// Settings' "Your account & data": her copy of everything held about her, and the way out.
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import type { ReactNode } from 'react';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { RowTexts } from '../../../shared/ui/lists/rows';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import { useT } from '../../../i18n/i18n';
import { AccountDataService, handOverFile, myDataFileName } from '../data/account-data-service';

function Row({
  icon,
  title,
  subtitle,
  busy = false,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={busy}
      sx={{ width: '100%', display: 'flex', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}
    >
      {icon}
      <RowTexts title={title} subtitle={subtitle} />
      {busy ? <CircularProgress size={20} /> : <ChevronRightIcon sx={{ color: AppColors.muted }} />}
    </ButtonBase>
  );
}

export function YourDataSection() {
  const { t } = useT();
  const auth = useAuthService();
  const { push } = useNavigator();
  const stillOpen = useStillOpen();
  const [collecting, setCollecting] = useState(false);

  const download = async () => {
    setCollecting(true);
    try {
      const data = await new AccountDataService().collect(auth);
      const name = myDataFileName(Date.now());
      const outcome = await handOverFile(JSON.stringify(data, null, 2), name);
      if (outcome !== 'cancelled') showNotice(t('settings.downloaded', { file: name }), 'green');
    } catch {
      showNotice(t('settings.download.failed'), 'red');
    } finally {
      if (stillOpen()) setCollecting(false);
    }
  };

  return (
    <ContentCard>
      <Row
        icon={<DownloadOutlinedIcon sx={{ color: AppColors.primary }} />}
        title={t('settings.download')}
        subtitle={t('settings.download.detail')}
        busy={collecting}
        onClick={() => void download()}
      />
      <Row
        icon={<DeleteForeverOutlinedIcon sx={{ color: AppColors.error }} />}
        title={t('settings.delete')}
        subtitle={t('settings.delete.detail')}
        onClick={() => push('/delete-account')}
      />
    </ContentCard>
  );
}
