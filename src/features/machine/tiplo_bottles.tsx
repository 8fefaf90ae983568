// The machine page's second tab: one tile per bottle slot, to choose, scan, remove or return a slot's bottle,
// and a long press that runs the slot's pump for as long as it lasts.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Undo from '@mui/icons-material/Undo';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import { log } from '../../platform/logger';
import { BottleSlot, type Bottle } from '../../services/models';
import { SlotLevelBar } from './slot_level';
import {
  PumpHold,
  isEmptySlot,
  populateUserBottlesDB,
  removeBottle,
  returnLiquid,
  scanBarcodeNormal,
  sortSlots,
} from './bottle_slots';
import { scanBarcode } from './scan_barcode';
import { useBottleSlots, useUser } from '../../ui/app_values';
import { LoadingScreen } from '../../ui/loading';
import { useAppLocalizations } from '../../ui/localization';
import { askToConfirm } from '../../ui/confirm_dialog';
import { appNavigator } from '../../ui/navigator';
import { gridColumns, useScreenWidth } from '../catalogue/grid_columns';
import { defaultPictures } from '../catalogue/catalogue_list';

const reportFailure = (e: unknown) => log('Bottle slots: ' + (e instanceof Error ? e.message : String(e)));

/** How long a press lasts before it runs the pump. */
export const LONG_PRESS_MS = 500;

/** Tile height for its width. */
const TILE_HEIGHT = 285;

/**
 * Draws the loading screen until there are both slots and a user, then one tile per slot in slot
 * order. The number of columns follows the screen width.
 */
export function TiploBottles() {
  const slots = useBottleSlots();
  const user = useUser();
  const columns = gridColumns(useScreenWidth());
  // Slots that haven't arrived yet are treated as an empty list, which gives a count of 0 and so
  // the loading screen. The memo keeps the sort from running again on renders where the slots are
  // the same.
  const sorted = useMemo(() => sortSlots(slots ?? []), [slots]);
  const count = sorted.length;
  // The effect depends on this string and not on the user object, so a new object for the same
  // user doesn't fill the slot documents again.
  const uid = user?.uid ?? null;

  // The slot documents follow the pump count; a new user gets theirs here.
  useEffect(() => {
    if (uid !== null) void populateUserBottlesDB(count).catch(reportFailure);
  }, [count, uid]);

  // Stands below the hooks because React needs them called in the same order on every render;
  // returning earlier would break that when the slots arrive.
  if (count === 0 || !user) return <LoadingScreen />;
  return (
    <Box
      role="list"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${TILE_HEIGHT}px`,
        gap: '10px',
        p: '10px',
        pb: '96px',
      }}
    >
      {sorted.map((b) => (
        <Box role="listitem" key={b.id} sx={{ minWidth: 0, display: 'flex' }}>
          <BottleItemSelect bottle={b} user={user} />
        </Box>
      ))}
    </Box>
  );
}

/** A slot action: its icon with a short label under it, readable without hovering; its full name for screen readers. */
function SlotButton({
  title,
  label,
  onClick,
  children,
}: {
  title: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={title}
      title={title}
      onClick={onClick}
      // A tap on a button is not the start of a long press on the tile.
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 44,
        flexDirection: 'column',
        gap: '2px',
        borderRadius: 2,
        color: 'primary.main',
        px: '2px',
      }}
    >
      {children}
      <Box
        component="span"
        data-slot-label
        sx={{ fontSize: 12, lineHeight: 1.2, fontWeight: 600, whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws with `currentColor`, so the ring takes the colour set on the tile's overlay. The shadow is
 * inset and takes no room, so the tile doesn't move while it pulses from 2 to 6 pixels.
 */
const pulse = keyframes`
  0%, 100% { box-shadow: inset 0 0 0 2px currentColor; }
  50% { box-shadow: inset 0 0 0 6px currentColor; }
`;

/** Runs the pump while the press on the tile lasts; never leaves it running once the press ends in any way. */
function useLongPress(slotId: string) {
  // One hold for as long as the tile is mounted: the release has to reach the same object that was
  // pressed, or the pump would run on.
  const hold = useMemo(() => new PumpHold(), []);
  // Null means that no press is waiting to become a long one. It is a ref because `end` is made
  // anew on each render, and an older copy held by a window listener must still find the current
  // timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [running, setRunning] = useState(false);

  // The one way out of a press, whichever event ends it. Before 500 ms it clears the timer and the
  // pump doesn't start; after that the release stops the pump. It can run several times for one
  // press, as a lifted finger may send both pointer up and pointer leave.
  const end = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    hold.release();
    setRunning(false);
  };

  // Covers the endings that send no pointer event to the tile: the page is hidden, left or loses
  // focus, or the tile is unmounted. Without these the pump could go on with nobody pressing.
  useEffect(() => {
    const onHide = () => {
      // The event also fires when the page becomes visible again, which ends nothing.
      if (document.visibilityState === 'hidden') end();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', end);
    window.addEventListener('blur', end);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', end);
      window.removeEventListener('blur', end);
      // Unmounting with the press still on has to cancel the waiting timer and release the pump,
      // as no later pointer event will reach this tile.
      end();
    };
    // `end` only touches refs and the hold, both stable.
  }, [hold]);

  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      // Only the main mouse button starts a press; touch and pen contact report 0 as well.
      if (e.button !== 0) return;
      // Ends any earlier press first, for example when a second finger comes down. Otherwise the
      // new timer would overwrite the old one, which could then no longer be cancelled.
      end();
      // A finger lifted after 300 ms finds the timer still waiting and cancels it; one that stays
      // for 500 ms starts the pump, which then runs until `end`.
      timer.current = setTimeout(() => {
        // The timer has fired, so nothing is waiting any more; from here on only the release
        // matters to `end`.
        timer.current = null;
        hold.press(slotId);
        setRunning(true);
      }, LONG_PRESS_MS);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    // Holding a finger on the tile can also open the browser's own menu, which would get in the
    // way of the press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  return { running, handlers };
}

/** One slot's tile. */
export function BottleItemSelect({ bottle, user }: { bottle: Bottle; user: AuthUser }) {
  const l10n = useAppLocalizations();
  // Decides the caption, the picture and which buttons appear. It doesn't affect the long press,
  // so an empty slot can run its pump too.
  const empty = isEmptySlot(bottle);
  const { running, handlers } = useLongPress(bottle.id);
  // Serves both "Choose" and "Replace": the selection page is opened with the slot's id in either
  // case.
  const choose = () => void appNavigator.pushNamed('/selectBottle', { slot: bottle.id }).catch(reportFailure);
  const caption = empty ? l10n.translate('Not selected') : `${bottle.name} (${bottle.type})`;
  // The bottle's own image comes first. Without one, an empty slot shows no picture and a filled
  // slot shows the default bottle.
  const picture =
    bottle.image !== ''
      ? bottle.image
      : empty
        ? null
        : `${import.meta.env.BASE_URL}${defaultPictures.bottle}`;

  // The press handlers sit on the whole card, so a control inside it has to stop `onPointerDown`
  // itself, as `SlotButton` and `SlotLevelBar` do; a new one without that would run the pump when
  // held. `touchAction: 'pan-y'` leaves vertical scrolling to the browser, which cancels the
  // pointer when it takes over and so ends the press.
  return (
    <Card
      component="article"
      aria-label={`${bottle.id}: ${caption}`}
      data-slot={bottle.id}
      data-running={running || undefined}
      elevation={2}
      {...handlers}
      sx={{
        position: 'relative',
        borderRadius: 3,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'pan-y',
        color: 'text.primary',
        ...(running && {
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            pointerEvents: 'none',
            color: 'primary.main',
            animation: `${pulse} 1s ease-in-out infinite`,
            '@media (prefers-reduced-motion: reduce)': {
              animation: 'none',
              boxShadow: 'inset 0 0 0 4px currentColor',
            },
          },
        }),
      }}
    >
      {running && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            zIndex: 2,
            px: 1,
            py: '2px',
            borderRadius: 1,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {l10n.translate('Pumping…')}
        </Box>
      )}
      <Typography
        sx={{
          position: 'absolute',
          top: 8,
          left: 12,
          fontWeight: 700,
          fontSize: 22,
          color: 'primary.main',
          zIndex: 1,
        }}
      >
        {bottle.id}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: picture ? '#fff' : 'transparent',
          display: 'flex',
          justifyContent: 'center',
          py: 1,
        }}
      >
        {picture && (
          <Box
            component="img"
            src={picture}
            alt=""
            draggable={false}
            onError={(e) => {
              const img = e.currentTarget as HTMLImageElement;
              const fallback = `${import.meta.env.BASE_URL}${defaultPictures.bottle}`;
              // Swaps a picture that fails to load for the default one, but just once. If the
              // default fails too, the address already ends with its path and nothing is set,
              // which prevents an endless round of errors. The comparison uses the ending because
              // `img.src` reads back as a full address.
              if (!img.src.endsWith(defaultPictures.bottle)) img.src = fallback;
            }}
            sx={{ height: '100%', maxWidth: '100%', objectFit: 'contain', pointerEvents: 'none' }}
          />
        )}
      </Box>
      <Typography
        sx={{ px: 1.5, pt: 1, fontWeight: 600, textAlign: 'center', lineHeight: 1.25 }}
        noWrap
        title={empty ? undefined : `${bottle.name} (${bottle.type})`}
      >
        {caption}
      </Typography>
      {!empty && bottle instanceof BottleSlot && <SlotLevelBar slot={bottle} />}
      <Box data-slot-actions sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', px: 0.5, pb: 0.5 }}>
        {empty ? (
          <SlotButton
            title={l10n.translate('Select Bottle')}
            label={l10n.translate('Choose')}
            onClick={choose}
          >
            <AddCircleOutline />
          </SlotButton>
        ) : (
          <SlotButton
            title={l10n.translate('Replace Bottle')}
            label={l10n.translate('Replace')}
            onClick={choose}
          >
            <SwapHoriz />
          </SlotButton>
        )}
        <SlotButton
          title={l10n.translate('Scan Barcode')}
          label={l10n.translate('Scan')}
          onClick={() =>
            void scanBarcodeNormal(bottle.id, {
              scan: scanBarcode,
              // Wrapped in a function so that `translate` is still called as a method of `l10n`;
              // handed over bare, it would lose its `this`.
              translate: (t) => l10n.translate(t),
              uid: () => user.uid,
            }).catch(reportFailure)
          }
        >
          <QrCodeScanner />
        </SlotButton>
        {!empty && (
          <>
            <SlotButton
              title={l10n.translate('Remove Bottle')}
              label={l10n.translate('Remove')}
              onClick={() =>
                void askToConfirm(appNavigator, 'Remove this bottle from its slot?', 'Remove')
                  .then((yes) => (yes ? removeBottle(bottle.id) : undefined))
                  .catch(reportFailure)
              }
            >
              <DeleteOutline />
            </SlotButton>
            <SlotButton
              title={l10n.translate('Return liquid')}
              label={l10n.translate('Return')}
              onClick={() => returnLiquid(bottle.id, (t) => l10n.translate(t))}
            >
              <Undo />
            </SlotButton>
          </>
        )}
      </Box>
    </Card>
  );
}

export default TiploBottles;
