// The machine page's second tab: one tile per bottle slot, to choose, scan, remove or return a slot's bottle,
// and a long press that runs the slot's pump for as long as it lasts.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Undo from '@mui/icons-material/Undo';
import { Box, Card, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, type PointerEvent, type ReactNode } from 'react';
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

export function TiploBottles() {
  const slots = useBottleSlots();
  const user = useUser();
  const columns = gridColumns(useScreenWidth());
  const sorted = useMemo(() => sortSlots(slots ?? []), [slots]);
  const count = sorted.length;
  const uid = user?.uid ?? null;

  // The slot documents follow the pump count; a new user gets theirs here.
  useEffect(() => {
    if (uid !== null) void populateUserBottlesDB(count).catch(reportFailure);
  }, [count, uid]);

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

function SlotButton({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        onClick={onClick}
        // A tap on a button is not the start of a long press on the tile.
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ color: 'primary.main' }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** Runs the pump while the press on the tile lasts; never leaves it running once the press ends in any way. */
function useLongPress(slotId: string) {
  const hold = useMemo(() => new PumpHold(), []);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const end = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    hold.release();
  };

  useEffect(() => {
    const onHide = () => {
      if (document.visibilityState === 'hidden') end();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', end);
    window.addEventListener('blur', end);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', end);
      window.removeEventListener('blur', end);
      end();
    };
    // `end` only touches refs and the hold, both stable.
  }, [hold]);

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      end();
      timer.current = setTimeout(() => {
        timer.current = null;
        hold.press(slotId);
      }, LONG_PRESS_MS);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** One slot's tile. */
export function BottleItemSelect({ bottle, user }: { bottle: Bottle; user: AuthUser }) {
  const l10n = useAppLocalizations();
  const empty = isEmptySlot(bottle);
  const press = useLongPress(bottle.id);
  const choose = () => void appNavigator.pushNamed('/selectBottle', { slot: bottle.id }).catch(reportFailure);
  const caption = empty ? l10n.translate('Not selected') : `${bottle.name} (${bottle.type})`;
  const picture =
    bottle.image !== ''
      ? bottle.image
      : empty
        ? null
        : `${import.meta.env.BASE_URL}${defaultPictures.bottle}`;

  return (
    <Card
      component="article"
      aria-label={`${bottle.id}: ${caption}`}
      data-slot={bottle.id}
      elevation={2}
      {...press}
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
      }}
    >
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
      <Stack direction="row" sx={{ justifyContent: 'center', flexWrap: 'wrap', pb: 0.5 }}>
        {empty ? (
          <SlotButton title={l10n.translate('Select Bottle')} onClick={choose}>
            <AddCircleOutline />
          </SlotButton>
        ) : (
          <SlotButton title={l10n.translate('Replace Bottle')} onClick={choose}>
            <SwapHoriz />
          </SlotButton>
        )}
        <SlotButton
          title={l10n.translate('Scan Barcode')}
          onClick={() =>
            void scanBarcodeNormal(bottle.id, {
              scan: scanBarcode,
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
              onClick={() => returnLiquid(bottle.id, (t) => l10n.translate(t))}
            >
              <Undo />
            </SlotButton>
          </>
        )}
      </Stack>
    </Card>
  );
}

export default TiploBottles;
