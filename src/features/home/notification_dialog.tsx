// Shows every dialog request of the app-wide notifications channel as a CustomDialog, and runs its buttons.
import { Box, Button, Card, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { Global } from '../../services/globals';
import {
  bluetoothCentral,
  cleanBar,
  link,
  sendCocktailToDevice,
  stopPour,
  type CycleStep,
  type PourCocktail,
  type PourUnderWay,
} from '../../services/hardware';
import { POUR_HELD_ORDER, pourHeldOrder } from '../../services/remote_requests';
import { useAppLocalizations } from '../../ui/localization';
import { appNavigator } from '../../ui/navigator';

/** A dialog request: a string-keyed map (see the dialog request reader for the keys). */
export type DialogRequestMap = Readonly<Record<string, unknown>>;

/** The machine link's module variables that the dialog reads and clears. */
export interface DialogLinkState<C> {
  currentDialogTitle: string;
  pendingAction: string;
  pendingCocktail: C | null;
  /** The cocktail poured last ("Pour again"). */
  lastPour: C | null;
}

export interface ShowDialogOptions {
  /** Whether a tap beside the dialog closes it. */
  barrierDismissible: boolean;
  /** The dialog draws its own card on a transparent surface. */
  transparent: boolean;
  /** Runs before the dialog closes by the back action or a tap beside it; not when closed by code. */
  onDismiss: () => void;
}

/** What the dialog needs from the app: the channel, the navigation stack and the machine link. */
export interface NotificationDialogEnv<C = unknown> {
  link: DialogLinkState<C>;
  notifications(): Observable<DialogRequestMap>;
  /** Shows a dialog route on top of the stack; `close` pops exactly that dialog. */
  showDialog(render: (close: () => void) => ReactNode, options: ShowDialogOptions): void;
  /** Closes the topmost route of the navigation stack. */
  closeTop(): void;
  openRoute(route: string): void;
  /** Translation of display texts; the screen's localization when not given. */
  translate?(text: string): string;
  sendCocktailToDevice(cocktail: C): Promise<void>;
  /** Sends the machine's stop for every pump of the pour under way. */
  stopPour(): Promise<void>;
  cleanBar(step: string): Promise<void>;
  /** Asks for the location permission; true when granted. */
  requestLocationPermission(): Promise<boolean>;
  /** Starts a Bluetooth scan with no time limit. */
  startScan(): void;
  /** Pours the remote order that was held for want of liquid. */
  pourHeldOrder?(): void;
}

let defaultEnv: NotificationDialogEnv | null = null;

/** Replaces the environment used when none is passed (the app's own, `appDialogEnv`, by default). */
export function setNotificationDialogEnv(env: NotificationDialogEnv | null): void {
  defaultEnv = env;
}

/** The app's own wiring: the notifications channel, the app navigator and the machine link. */
export function appDialogEnv(): NotificationDialogEnv<PourCocktail> {
  return {
    link,
    notifications: () => Global.notifications.events,
    showDialog: (render, options) => void appNavigator.showDialog(render, options),
    closeTop: () => void appNavigator.pop(),
    openRoute: (route) => void appNavigator.pushNamed(route).catch(reportFailure),
    sendCocktailToDevice: (cocktail) => sendCocktailToDevice(cocktail),
    stopPour: () => stopPour(),
    cleanBar: (step) => cleanBar(step as CycleStep),
    // Bluetooth on the web needs no location: the permission counts as granted.
    requestLocationPermission: () => Promise.resolve(true),
    pourHeldOrder: () => void pourHeldOrder(),
    startScan: () => {
      try {
        void bluetoothCentral().startScan().catch(reportFailure);
      } catch (e) {
        reportFailure(e);
      }
    },
  };
}

function envOrDefault<C>(env?: NotificationDialogEnv<C>): NotificationDialogEnv<C> {
  if (env) return env;
  defaultEnv ??= appDialogEnv() as NotificationDialogEnv;
  return defaultEnv as NotificationDialogEnv<C>;
}

function reportFailure(e: unknown): void {
  console.error(e);
}

const textOf = (req: DialogRequestMap, key: string): string => {
  const v = req[key];
  return typeof v === 'string' ? v : '';
};

/** The waiting pour starts and the dialog counts as gone. */
export function resetNotification<C>(env?: NotificationDialogEnv<C>): Promise<boolean> {
  const e = envOrDefault(env);
  e.link.currentDialogTitle = '';
  const cocktail = e.link.pendingCocktail;
  if (cocktail != null) {
    void e.sendCocktailToDevice(cocktail).catch(reportFailure);
    e.link.pendingCocktail = null;
  }
  return Promise.resolve(true);
}

/** First button: "Cancel" (before translation) ends the maintenance cycle. */
export function firstButtonPressed<C>(
  env: NotificationDialogEnv<C>,
  buttonText: string,
  close: () => void,
): void {
  if (buttonText === 'Cancel') env.link.pendingAction = '';
  void resetNotification(env);
  close();
}

/** Second button, by the request's action. An action not listed leaves the dialog open. */
export function secondButtonPressed<C>(
  env: NotificationDialogEnv<C>,
  action: string,
  close: () => void,
): void {
  env.link.currentDialogTitle = '';
  switch (action) {
    case 'addBottle':
      close();
      env.openRoute('/addBottle');
      return;
    case 'pourAgain': {
      close();
      const again = env.link.lastPour;
      if (again != null) void env.sendCocktailToDevice(again).catch(reportFailure);
      return;
    }
    case 'returning':
    case 'cleaning':
    case 'drying':
      close();
      void env.cleanBar(action).catch(reportFailure);
      return;
    case POUR_HELD_ORDER:
      close();
      env.pourHeldOrder?.();
      return;
    case 'location':
      void resetNotification(env);
      close();
      void env
        .requestLocationPermission()
        .then((granted) => {
          if (granted) env.startScan();
        })
        .catch(() => {});
      return;
    default:
      return;
  }
}

/** Shows one request, replacing any dialog now up. A request without a boolean barrierDismissible is ignored. */
export function showRequest<C>(env: NotificationDialogEnv<C>, req: DialogRequestMap): void {
  const barrier = req.barrierDismissible;
  if (barrier !== true && barrier !== false) return;
  if (env.link.currentDialogTitle !== '') env.closeTop();
  env.link.currentDialogTitle = textOf(req, 'title');
  env.showDialog((close) => <RequestDialog env={env} req={req} close={close} />, {
    barrierDismissible: barrier,
    transparent: true,
    onDismiss: () => void resetNotification(env),
  });
}

function RequestDialog<C>(props: {
  env: NotificationDialogEnv<C>;
  req: DialogRequestMap;
  close: () => void;
}) {
  const { env, req, close } = props;
  const l10n = useAppLocalizations();
  const t = (text: string) => (env.translate ? env.translate(text) : l10n.translate(text));
  const buttonText = textOf(req, 'buttonText');
  const action = textOf(req, 'action');
  const pour = pourOf(req.pour);
  return (
    <CustomDialog
      pour={pour}
      stopText={t('Stop')}
      onStop={() => {
        void env.stopPour().catch(reportFailure);
        env.link.currentDialogTitle = '';
        close();
      }}
      title={t(textOf(req, 'title'))}
      description={t(textOf(req, 'description'))}
      buttonText={t(buttonText)}
      buttonText2={t(textOf(req, 'buttonText2'))}
      rawButtonText={buttonText}
      action={action}
      image={textOf(req, 'image')}
      onFirstButton={() => firstButtonPressed(env, buttonText, close)}
      onSecondButton={() => secondButtonPressed(env, action, close)}
    />
  );
}

let dialogSubscription: Subscription | null = null;

/** Starts showing dialog requests; replaces the listener of an earlier home page. */
export function subscriveToNotifications<C>(env?: NotificationDialogEnv<C>): Subscription {
  const e = envOrDefault(env);
  if (dialogSubscription) {
    dialogSubscription.unsubscribe();
    dialogSubscription = null;
  }
  const sub = e.notifications().subscribe({
    next: (req) => showRequest(e, req),
    error: reportFailure,
  });
  dialogSubscription = sub;
  return sub;
}

/** Ends the active listener, if any (for a test, or an app going away). */
export function unsubscribeNotifications(): void {
  dialogSubscription?.unsubscribe();
  dialogSubscription = null;
}

/** The pour of a pouring dialog's request, or null. */
function pourOf(v: unknown): PourUnderWay | null {
  const p = v as PourUnderWay | null | undefined;
  return p && typeof p.name === 'string' && Number.isFinite(p.durationMs) && Number.isFinite(p.startedAt)
    ? p
    : null;
}

/** The pour's progress from its planned run time, on a bar, with the seconds left. */
function PourProgress({ pour }: { pour: PourUnderWay }) {
  const l10n = useAppLocalizations();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 200);
    return () => clearInterval(id);
  }, []);
  const done = pour.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - pour.startedAt) / pour.durationMs));
  const left = Math.max(0, Math.ceil((pour.startedAt + pour.durationMs - now) / 1000));
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="p" sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 1 }}>
        {pour.name}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(done * 100)}
        aria-label={l10n.translate('Pouring')}
      />
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 0.5 }}>
        {left > 0 ? `${l10n.translate('Seconds left:')} ${left}` : l10n.translate('Almost done...')}
      </Typography>
    </Box>
  );
}

export interface CustomDialogProps {
  /** A pour under way: its name and progress, and a Stop. */
  pour?: PourUnderWay | null;
  stopText?: string;
  onStop?: () => void;
  title: string;
  description: string;
  buttonText: string;
  buttonText2: string;
  /** The first button's label before translation. */
  rawButtonText: string;
  action: string;
  /** File name among the app's images; "" fills the circle with the primary colour. */
  image: string;
  onFirstButton: () => void;
  onSecondButton: () => void;
}

const PICTURE = 150;

export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}assets/images/${name}`;
}

/** A card with a round picture over its top edge, the title, the description and up to two buttons. */
export function CustomDialog(props: CustomDialogProps): ReactNode {
  return (
    <Box sx={{ position: 'relative', pt: `${PICTURE / 2}px`, width: '100%' }}>
      <Card
        data-testid="custom-dialog"
        sx={{
          borderRadius: '10px',
          boxShadow: '0 10px 10px rgba(0, 0, 0, 0.26)',
          pt: `${PICTURE / 2 + 16}px`,
          px: 2.5,
          pb: 1.5,
          overflow: 'visible',
        }}
      >
        {dialogContent(props)}
      </Card>
      <Box
        data-testid="custom-dialog-picture"
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: PICTURE,
          height: PICTURE,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'primary.main',
        }}
      >
        {props.image !== '' && (
          <Box
            component="img"
            src={imageAsset(props.image)}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
    </Box>
  );
}

/** The body of the card: title, description and the button row. */
export function dialogContent(props: CustomDialogProps): ReactNode {
  const second = props.buttonText2 !== '' && props.action !== '';
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center', mb: 1.5 }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line', mb: 2.5 }}>
        {props.description}
      </Typography>
      {props.pour && <PourProgress pour={props.pour} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
        {props.rawButtonText === '' ? (
          <Box sx={{ width: 20 }} />
        ) : (
          <Button variant="text" color="primary" onClick={props.onFirstButton}>
            {props.buttonText}
          </Button>
        )}
        {second && (
          <Button variant="contained" color="primary" sx={{ color: '#fff' }} onClick={props.onSecondButton}>
            {props.buttonText2}
          </Button>
        )}
        {props.pour && props.onStop && (
          <Button variant="contained" color="error" onClick={props.onStop}>
            {props.stopText}
          </Button>
        )}
      </Box>
    </>
  );
}
