// The demo machine's button: a small tab docked to a screen edge, dragged up, down or to the other edge
// (the place is remembered); the pages keep a strip free for it at that edge. It loads the panel's code the
// first time it is opened. A dialog or sheet's backdrop covers it, but for the machine's own notices (such as
// "No Glass"), which wait for what the panel changes: there it stays within reach, dimmed like the screen.
import LocalBarIcon from '@mui/icons-material/LocalBar';
import { Badge, ButtonBase } from '@mui/material';
import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { port } from '../platform/ports';
import { appNavigator } from './navigator';
import {
  DOCK_HEIGHT,
  DOCK_WIDTH,
  dockAt,
  dockPreference,
  keepStrip,
  dockTop,
  parseDock,
  type DockPosition,
} from './demo_machine_dock';

const DemoMachinePanel = lazy(() =>
  import('./demo_machine_panel').then((m) => ({ default: m.DemoMachinePanel })),
);

/** A press that moves further than this is a drag, not a tap. */
const DRAG_SLOP = 6;

function useScreenHeight(): number {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setH(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return h;
}

/** Whether the demo machine is running something; follows it once its module is there. */
function useMachineBusy(): boolean {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    void import('../platform/demo_machine').then(({ demoMachine }) => {
      if (gone) return;
      const update = () => setBusy(demoMachine.snapshot().busy);
      stop = demoMachine.subscribe(update);
      update();
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return busy;
}

export function DemoMachineButton() {
  const [dock, setDock] = useState<DockPosition>(() => parseDock(port('prefs').getString(dockPreference)));
  const [open, setOpen] = useState(false);
  // The panel's code loads on the first open and stays.
  const [loaded, setLoaded] = useState(false);
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const press = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  // The click that ends a drag does not open the panel.
  const dragged = useRef(false);
  const busy = useMachineBusy();
  const height = useScreenHeight();
  const overlays = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot).filter(
    (e) => e.kind !== 'page',
  );
  // The machine's notices are the transparent dialogs (cards of their own on the backdrop).
  const waiting = overlays.length > 0 && overlays[overlays.length - 1].transparent;

  // The pages stand beside the button's edge.
  useLayoutEffect(() => keepStrip(dock.side), [dock.side]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    dragged.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.moved && Math.hypot(e.clientX - p.x, e.clientY - p.y) < DRAG_SLOP) return;
    p.moved = true;
    setDrag({ x: e.clientX, y: e.clientY });
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.moved) return;
    dragged.current = true;
    setDrag(null);
    const next = dockAt(e.clientX, e.clientY, window.innerWidth, window.innerHeight);
    setDock(next);
    void port('prefs')
      .setString(dockPreference, JSON.stringify(next))
      .catch((err: unknown) => console.error(err));
  };
  const onClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    setLoaded(true);
    setOpen(true);
  };

  const left = dock.side === 'left';
  const placed = drag
    ? { left: drag.x - DOCK_WIDTH / 2, top: drag.y - DOCK_HEIGHT / 2 }
    : { [dock.side]: 0, top: dockTop(dock, height) };

  return (
    <>
      <ButtonBase
        aria-label="Demo machine"
        aria-haspopup="dialog"
        data-dock={dock.side}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          press.current = null;
          setDrag(null);
        }}
        onClick={onClick}
        sx={(t) => ({
          position: 'fixed',
          ...placed,
          width: DOCK_WIDTH,
          height: DOCK_HEIGHT,
          // Under any dialog's backdrop; above that of a machine notice, dimmed as the screen under it is.
          zIndex: waiting ? t.zIndex.modal + 1 : t.zIndex.fab,
          touchAction: 'none',
          bgcolor: 'secondary.main',
          color: 'secondary.contrastText',
          opacity: drag ? 0.85 : 1,
          filter: waiting ? 'brightness(0.5)' : undefined,
          boxShadow: 3,
          borderRadius: drag ? '12px' : left ? '0 12px 12px 0' : '12px 0 0 12px',
          '&:hover, &.Mui-focusVisible': { filter: 'brightness(1.15)' },
        })}
      >
        <Badge color="primary" variant="dot" invisible={!busy}>
          <LocalBarIcon sx={{ fontSize: 18 }} />
        </Badge>
      </ButtonBase>
      {loaded && (
        <Suspense fallback={null}>
          <DemoMachinePanel open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
