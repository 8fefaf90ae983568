// The title bar of a screen: the primary colour, the title, and a back button when there is a route to go back to.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useOptionalRoute } from './navigator';

export function TitleBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const nav = useNavigator();
  const route = useOptionalRoute();
  // Dialogs and sheets above the page are no way back.
  const back = route ? nav.hasPageBelow(route.key) : nav.canPop();
  return (
    <AppBar position="static" color="primary" enableColorOnDark sx={{ backgroundImage: 'none' }}>
      <Toolbar>
        {back && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void nav.back()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: back ? 1 : 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
