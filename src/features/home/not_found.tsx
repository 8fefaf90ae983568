// The screen of an address the app does not know, with the way to the home page.
import { Box, Button, Typography } from '@mui/material';
import { useAppLocalizations } from '../../ui/localization';
import { useNavigator } from '../../ui/navigator';
import { TitleBar } from '../../ui/title_bar';

/**
 * The heading and the button's label are looked up by their English sentences, so changing one
 * here also changes its message key; the title "Tiplo" is not translated. The heading is an h2 in
 * the document but is sized as an h5. Nothing redirects by itself: the user leaves through the
 * button, which calls resetTo('/').
 */
export function NotFoundScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <TitleBar title="Tiplo" />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography component="h2" variant="h5">
          {l10n.translate('This page does not exist.')}
        </Typography>
        <Button variant="contained" sx={{ color: '#fff' }} onClick={() => nav.resetTo('/')}>
          {l10n.translate('Go to the home page')}
        </Button>
      </Box>
    </Box>
  );
}

export default NotFoundScreen;
