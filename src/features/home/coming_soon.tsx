// The placeholder screen for a feature that is not there yet.
import { Box } from '@mui/material';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';

/**
 * Main takes the height the title bar leaves and centres a band 250 pixels high in it. The picture
 * fills that height and keeps its proportions; maxWidth 'none' lets it grow wider than the band,
 * which then crops it equally at both sides.
 */
export function ComingSoonScreen() {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <TitleBar title={l10n.translate('Coming Soon')} />
      <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{ height: 250, width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}
        >
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}assets/images/cocktails_default.jpg`}
            alt=""
            sx={{ height: '100%', width: 'auto', maxWidth: 'none', display: 'block' }}
          />
        </Box>
      </Box>
    </Box>
  );
}

export default ComingSoonScreen;
