// The account screen (signed out: sign-in buttons; signed in: the profile), the sign-in prompt and notice.
import AppleIcon from '@mui/icons-material/Apple';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GoogleIcon from '@mui/icons-material/Google';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { port } from '../../platform/ports';
import type { AuthUser } from '../../platform/auth/types';
import { AuthService } from '../../services/auth';
import { storeStringPreference } from '../common/screen_functions';
import { useProfile } from '../../ui/app_values';
import { useAppLocalizations } from '../../ui/localization';
import { navigator, useNavigator, useRoute, type RouteHandle } from '../../ui/navigator';
import { TitleBar } from '../../ui/title_bar';
import { Sessions } from './sessions';

/** The maker's web shop, in front of the policy paths. */
export const shopUrl: string = (import.meta.env.VITE_SHOP_URL as string | undefined) || 'https://tiplo.shop';
/**
 * Joined once, when the module loads. A configured shop address must not end in a slash, or the
 * path would start with two.
 */
export const termsUrl = `${shopUrl}/policies/terms-of-service`;
export const privacyUrl = `${shopUrl}/policies/privacy-policy`;

/**
 * No slash is added after the base, so BASE_URL has to end with one: "/" and "logo.png" give
 * "/assets/images/logo.png".
 */
const asset = (name: string) => `${import.meta.env.BASE_URL ?? '/'}assets/images/${name}`;

/** Opens a web address in the phone's browser; fails with "Could not launch <address>" when it cannot. */
export async function launchURL(address: string): Promise<void> {
  // The URL constructor throws on text it cannot parse. Turning that into null lets unparseable
  // and refused addresses end in the same error below.
  let url: URL | null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  const launcher = port('launcher');
  // The launcher is asked first and launches only what it accepts. An error thrown by the launcher
  // itself passes to the caller unchanged, without the "Could not launch" text.
  if (url && (await launcher.canLaunch(url))) {
    await launcher.launch(url);
    return;
  }
  throw new Error('Could not launch ' + address);
}

/**
 * The last stop for promises started by click handlers and subscriptions, which nobody awaits.
 * Without it a failure would surface as an unhandled rejection; the user sees nothing of it.
 */
function reportFailure(e: unknown): void {
  console.error(e);
}

export interface LoginButtonProps {
  color: string;
  icon: ReactNode;
  text: string;
  /**
   * May return a promise; a rejection is logged by the button only if the handler returns that
   * promise.
   */
  onPressed: () => unknown;
}

/** A brand sign-in button, 80 % of the screen wide. */
export function LoginButton({ color, icon, text, onPressed }: LoginButtonProps): ReactNode {
  return (
    <Button
      variant="contained"
      onClick={() => {
        // Calling the handler inside then() sends both a synchronous throw and a rejected promise
        // to the same catch. The Apple handler relies on this, while the Google handler catches
        // its own failure and returns nothing.
        void Promise.resolve().then(onPressed).catch(reportFailure);
      }}
      sx={{
        width: '80vw',
        maxWidth: 480,
        height: 48,
        bgcolor: color,
        color: '#fff',
        borderRadius: '6px',
        textTransform: 'none',
        fontSize: 16,
        position: 'relative',
        '&:hover': { bgcolor: color, filter: 'brightness(1.1)' },
      }}
    >
      <Box component="span" sx={{ position: 'absolute', left: 16, display: 'flex', color: '#fff' }}>
        {icon}
      </Box>
      <Box component="span" sx={{ flex: 1, textAlign: 'center' }}>
        {text}
      </Box>
    </Button>
  );
}

function Logo(): ReactNode {
  const theme = useTheme();
  const src = asset('logo.png');
  if (theme.palette.mode === 'dark') {
    return (
      <Box component="img" src={src} alt="Tiplo" sx={{ width: 200, height: 'auto', display: 'block' }} />
    );
  }
  // Light theme: the logo's shape filled with the colour of large display text.
  const tint = (theme.typography.h1.color as string | undefined) ?? theme.palette.text.secondary;
  // The transparent image carries the alternative text and gives the box its height from the
  // picture's proportions. The layer over it is absolutely positioned and adds no height, so
  // without the image it would collapse; the mask cuts its flat colour to the logo's shape.
  return (
    <Box sx={{ position: 'relative', width: 200 }}>
      <Box
        component="img"
        src={src}
        alt="Tiplo"
        sx={{ width: 200, height: 'auto', display: 'block', opacity: 0 }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: tint,
          maskImage: `url(${src})`,
          maskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskImage: `url(${src})`,
          WebkitMaskSize: 'contain',
          WebkitMaskRepeat: 'no-repeat',
        }}
      />
    </Box>
  );
}

/**
 * Starts sign-ins but does not handle success. Account listens to the user stream of this same
 * AuthService and swaps this view for the profile when a user appears.
 */
function SignedOut({ auth }: { auth: AuthService }): ReactNode {
  const l10n = useAppLocalizations();
  // The keys for the terms line keep their outer spaces, because the sentence is pieced together
  // around two links; a translation has to keep them as well.
  const t = (s: string) => l10n.translate(s);
  const ios = port('device').os === 'ios';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 2, py: 5 }}>
      <Logo />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        {t('Login to Start')}
      </Typography>
      <LoginButton
        color="#DB4437"
        icon={<GoogleIcon />}
        text={t('Sign in with Google')}
        onPressed={() => {
          // Failures reach only the error log; the screen stays signed out.
          void auth.googleSignIn().catch(reportFailure);
        }}
      />
      {ios && (
        <LoginButton
          color="#000000"
          icon={<AppleIcon />}
          text={t('Sign in with Apple')}
          onPressed={() => auth.appleSignIn()}
        />
      )}
      <Typography sx={{ textAlign: 'center', fontSize: 14, maxWidth: 420 }}>
        {t('By clicking Sign In, you agree to our ')}
        <Link
          component="button"
          sx={{ verticalAlign: 'baseline' }}
          onClick={() => void launchURL(termsUrl).catch(reportFailure)}
        >
          {t('Terms of Service')}
        </Link>
        {t(' and that you have read our ')}
        <Link
          component="button"
          sx={{ verticalAlign: 'baseline' }}
          onClick={() => void launchURL(privacyUrl).catch(reportFailure)}
        >
          {t('Privacy Policy')}
        </Link>
        .
      </Typography>
    </Box>
  );
}

/**
 * Shows the default picture for an empty address, otherwise a spinner until the image loads, or an
 * error icon if it cannot.
 */
function ProfilePicture({ photoURL }: { photoURL: string }): ReactNode {
  // The state belongs to one address: a new address starts loading afresh, and a picture that loads before
  // any effect runs keeps its "loaded".
  const [seen, setSeen] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  // A result counts only for the address it was recorded with. If seen holds "loaded" for one
  // address and photoURL changes to another, the comparison fails and the state is "loading"
  // again, with no reset needed.
  const state = seen?.url === photoURL ? seen.state : 'loading';
  const setState = (s: 'loaded' | 'failed') => setSeen({ url: photoURL, state: s });
  const circle = {
    width: 150,
    height: 150,
    borderRadius: '50%',
    overflow: 'hidden',
    position: 'relative',
  } as const;
  // Stays below the useState call, so the hooks run in the same order whether or not there is an
  // address.
  if (photoURL === '') {
    return (
      <Box sx={circle}>
        <Box
          component="img"
          src={asset('user_default.png')}
          alt=""
          data-testid="default-user-picture"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  // The image is mounted but transparent while loading, since it has to be in the page for onLoad
  // or onError to fire. After a failure the icon replaces it, so the same address is not tried
  // again until photoURL changes.
  return (
    <Box sx={{ ...circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state === 'failed' ? (
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} data-testid="user-picture-error" />
      ) : (
        <>
          {state === 'loading' && <CircularProgress sx={{ position: 'absolute' }} />}
          <Box
            component="img"
            src={photoURL}
            alt=""
            referrerPolicy="no-referrer"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
          />
        </>
      )}
    </Box>
  );
}

function SignedIn({ auth, user }: { auth: AuthService; user: AuthUser }): ReactNode {
  const l10n = useAppLocalizations();
  const profile = useProfile();
  // Comes from the profile alone; the account's own picture is not a fallback, so the default
  // picture shows until a profile with an address arrives.
  const photo = profile?.photoURL ?? '';
  // A filled profile name wins over the account's name. With "Countess" in the profile and "Ada"
  // in the account the line reads "Countess"; with an empty profile name it reads "Ada", and with
  // no account name either it is empty. The test against '' is needed because ?? would keep an
  // empty string.
  const name = profile && profile.name !== '' ? profile.name : (user.displayName ?? '');
  const email =
    profile && profile.communicationEmail !== '' ? profile.communicationEmail : (user.email ?? '');
  // Optional on the auth port: where it is missing, the sessions section is left out.
  const sessions = port('auth').sessions;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 2, py: 5 }}>
      <ProfilePicture photoURL={photo} />
      <Typography
        data-testid="account-name"
        sx={{
          fontFamily: 'Montserrat',
          fontWeight: 'bold',
          fontSize: 26,
          textAlign: 'center',
          minHeight: 32,
        }}
      >
        {name}
      </Typography>
      <Typography
        data-testid="account-email"
        sx={{ fontFamily: 'Montserrat', fontWeight: 'bold', fontSize: 16, textAlign: 'center' }}
      >
        {email}
      </Typography>
      <Button variant="text" onClick={() => void auth.signOut().catch(reportFailure)}>
        {l10n.translate('Sign Out')}
      </Button>
      {sessions && <Sessions controls={sessions} />}
    </Box>
  );
}

/** The route this screen is shown in, or null when drawn outside the navigator. */
function useOptionalRoute(): RouteHandle | null {
  // useRoute throws where there is no route. Returning null instead lets Account be drawn on its
  // own, and its callers have to allow for the missing route.
  try {
    return useRoute();
  } catch {
    return null;
  }
}

export interface AccountProps {
  /** Shown alone (the route "/noTabsAccount", the default there): closes itself once a user is signed in. */
  noTabs?: boolean;
}

/** The account screen: the profile when signed in, the sign-in buttons otherwise. */
export function Account(props: AccountProps): ReactNode {
  const l10n = useAppLocalizations();
  const route = useOptionalRoute();
  // An explicit prop wins, even false, since ?? falls through only for null and undefined.
  // Otherwise the route's name decides, and without a route the result is false.
  const noTabs = props.noTabs ?? route?.name === '/noTabsAccount';
  // Kept for the life of the component because the effect below depends on it. A new service on
  // each render would end and restart the subscription each time.
  const auth = useMemo(() => new AuthService(), []);
  // Null until the subscription delivers, so the first render shows the sign-in buttons even for
  // someone already signed in.
  const [user, setUser] = useState<AuthUser | null>(null);
  // Remembers across re-subscriptions that the screen has closed itself. Being a ref, it changes
  // without a render, and a later user value cannot close the route a second time.
  const closed = useRef(false);

  useEffect(() => {
    // Handles sign-ins made here and elsewhere alike, as long as the screen is mounted. The id is
    // written for each user value and the write is not awaited, so a failing preference store
    // delays neither the profile nor the closing.
    const sub = auth.user.subscribe({
      next: (u) => {
        setUser(u);
        // A signed-out value only switches the view; the stored userId keeps naming the last user.
        if (!u) return;
        void storeStringPreference('userId', u.uid).catch(reportFailure);
        if (noTabs && !closed.current) {
          // Set before close(), so a user value that arrives during the closing already finds the
          // flag raised.
          closed.current = true;
          route?.close();
        }
      },
      error: reportFailure,
    });
    // Runs on unmount and before each re-subscription, so at most one subscription per screen is
    // active.
    return () => sub.unsubscribe();
  }, [auth, route, noTabs]);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={l10n.translate('Bartender')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {user ? <SignedIn auth={auth} user={user} /> : <SignedOut auth={auth} />}
      </Box>
    </Box>
  );
}

/** Shown in place of a feature that needs an account. */
export function LoginScreen(): ReactNode {
  const l10n = useAppLocalizations();
  // Taken from the surrounding component tree, whereas showLoginDialog, a plain function that
  // cannot use hooks, works with the imported navigator.
  const nav = useNavigator();
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 300,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 4,
      }}
    >
      <Typography sx={{ textAlign: 'center', fontSize: 18 }}>
        {l10n.translate('Sign In Required. To use this feature you will need to sign in first.')}
      </Typography>
      <Button variant="contained" sx={{ color: '#fff' }} onClick={() => void nav.pushNamed('/noTabsAccount')}>
        Sign In
      </Button>
    </Box>
  );
}

/**
 * Only reports the choice through close: true for "Sign In", false for "Cancel". Opening the
 * account screen is left to showLoginDialog, once the dialog has gone.
 */
function LoginPrompt({ close }: { close: (signIn?: boolean) => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.translate('Sign In Required')}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.translate('To use this feature you will need to sign in first.')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" sx={{ color: '#fff' }} onClick={() => close(true)}>
          {l10n.translate('Sign In')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The sign-in prompt. "Sign In" opens the stand-alone account screen, which closes itself once the user
 * is signed in. Completes when the user is back, with whether they are signed in now.
 */
export async function showLoginDialog(_context?: unknown): Promise<boolean> {
  // A tap beside the dialog does not dismiss it, so the user has to choose. An answer of
  // undefined, which close() permits, counts as "Cancel" below.
  const signIn = await navigator.showDialog<boolean>((close) => <LoginPrompt close={close} />, {
    barrierDismissible: false,
  });
  if (!signIn) return false;
  try {
    // Has to be awaited: the user signs in while that screen is open, so reading the current user
    // any earlier would report false. If the navigation fails, the error is logged and the caller
    // still gets an answer.
    await navigator.pushNamed('/noTabsAccount');
  } catch (e) {
    reportFailure(e);
  }
  // Asks the auth port instead of trusting the "Sign In" press, because the user may come back
  // from the account screen without having signed in.
  return port('auth').currentUser() !== null;
}
