// The filter sheet's content: the first list (one label chosen), the second list (one or several entries,
// once it has arrived), the count line, and Reset and Apply.
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../ui/localization';
import { ChoicechipWidget } from './choice_chip_widget';
import { chooseFirst, chosenCount, isChosen, startSelection, tapSecond } from './selection';

/**
 * The sheet never reports single taps to its caller; the only way out is onClose, with a selection
 * for Apply and without one for the close button.
 */
export interface FilterListWidgetProps {
  /**
   * An upper limit in pixels; a low window makes the sheet shorter.
   */
  height: number;
  width: number;
  /**
   * Copied when the sheet mounts, so a list passed in later does not change the labels of an open
   * sheet.
   */
  firstList: readonly string[];
  /** The second list's entries, once they have arrived. */
  secondList: Promise<readonly string[]>;
  /** The selection to start from; null starts from the neutral one. */
  selection: readonly string[] | null;
  headline: string;
  subtitle: string;
  /**
   * Handed on to tapSecond, which applies the limit of one entry when this is false.
   */
  secondMultipleOptions: boolean;
  hideSelectedTextCount: boolean;
  chipColor: string;
  applyColor: string;
  closeColor: string;
  /** Closes the sheet with the selection to apply, or with none (closed without applying). */
  onClose: (applied?: string[]) => void;
}

/** The pending second list: its entries once they arrive; a list that never arrives leaves the circle. */
function usePending(list: Promise<readonly string[]>): readonly string[] | null {
  // The entries are stored with the promise they came from, so a result can be told apart from
  // that of a list passed in earlier.
  const [entries, setEntries] = useState<{
    from: Promise<readonly string[]>;
    list: readonly string[];
  } | null>(null);
  // Runs again when another promise is passed in, so callers should keep the same promise between
  // renders. A rejection is caught by the empty handler: it causes no unhandled rejection, and the
  // circle stays.
  useEffect(() => {
    let live = true;
    list.then(
      (l) => live && setEntries({ from: list, list: l }),
      () => {},
    );
    // A promise cannot be cancelled, so the flag makes its late result be ignored after the sheet
    // has closed or the list has changed.
    return () => {
      live = false;
    };
  }, [list]);
  // In the render just after a change of list, the state still holds the old entries; the
  // comparison gives null then, so the circle shows instead of entries from the wrong list.
  return entries && entries.from === list ? entries.list : null;
}

// Half of the pill each: the text shrinks on a narrow phone rather than run past the pill's ends.
const pillText = {
  flex: 1,
  minWidth: 0,
  px: 1,
  fontSize: 'clamp(15px, 4.6vw, 20px)',
  textTransform: 'none',
  whiteSpace: 'nowrap',
} as const;

/**
 * Keeps the working selection in its own state. Both lists draw their chips from it and change it
 * through the helpers of the selection module; the caller's array is only read at the start, which
 * is why closing without Apply needs no undo.
 */
export function FilterListWidget(props: FilterListWidgetProps) {
  const l10n = useAppLocalizations();
  // The initialiser runs once, at mount. Start and Reset both use this copy, so they work from the
  // same labels.
  const [firstFilterList] = useState(() => [...props.firstList]);
  // Also read only at mount: a new selection prop does not replace what the user has tapped since.
  const [selection, setSelection] = useState(() => startSelection(props.selection, firstFilterList));
  const second = usePending(props.secondList);
  // Derived on each render instead of being stored, so the count cannot drift from the selection.
  const count = chosenCount(selection);
  // One is a phrase of its own because some languages change the word in the plural. All other
  // counts, 0 included, put the number before the translated word: "0 selected", "2 selected".
  const countText = count === 1 ? l10n.translate('1 selected') : `${count} ${l10n.translate('selected')}`;

  // The height is the smaller of the prop and the window less 100px: with 450, a window 500px high
  // gives 400px and one 800px high gives 450px. The pill with Reset and Apply is placed absolutely
  // over the bottom, reaching 10 + 45 = 55px up, so the second list keeps a 60px margin to end
  // above it. That list alone scrolls; minHeight 0 lets it shrink below its content.
  return (
    <Box
      role="group"
      aria-label={l10n.translate(props.headline)}
      sx={{
        height: `min(${props.height}px, calc(100dvh - 100px))`,
        width: props.width,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 6fr 1fr',
          alignItems: 'center',
          py: 1,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.12)',
          flexShrink: 0,
        }}
      >
        <span />
        <Typography component="h2" sx={{ fontSize: 18, textAlign: 'center', textTransform: 'uppercase' }}>
          {l10n.translate(props.headline)}
        </Typography>
        <IconButton
          aria-label={l10n.translate('Close')}
          onClick={() => props.onClose()}
          sx={{ justifySelf: 'center', p: 0.5 }}
        >
          <Box
            sx={{
              width: 25,
              height: 25,
              borderRadius: '50%',
              border: `2px solid ${props.closeColor}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <CloseIcon sx={{ fontSize: 17, color: props.closeColor }} />
          </Box>
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1.5, flexShrink: 0 }} data-testid="first-list">
        {firstFilterList.map((label) => (
          <ChoicechipWidget
            key={label}
            label={label}
            selected={isChosen(selection, label)}
            selectedColor={props.chipColor}
            onSelected={() => setSelection((s) => chooseFirst(s, label))}
          />
        ))}
      </Box>
      <Typography component="h3" sx={{ fontSize: 18, textAlign: 'center', textTransform: 'uppercase' }}>
        {l10n.translate(props.subtitle)}
      </Typography>
      {!props.hideSelectedTextCount && (
        <Typography variant="body2" sx={{ textAlign: 'center', my: '5px' }} data-testid="selected-count">
          {countText}
        </Typography>
      )}
      <Box
        data-testid="second-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: '5px', mb: '60px', mt: 0.5 }}
      >
        {second === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={100} color="primary" aria-label="Loading" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1 }}>
            {second.map((entry) => {
              // Worked out once per chip, so what the chip shows and what a tap on it means rest
              // on the same value.
              const chosen = isChosen(selection, entry);
              // The chip's own new state is not used; tapSecond decides from the state shown and
              // from whether several entries are allowed. The function form of setSelection works
              // on the latest selection, so quick taps in a row build on each other.
              return (
                <ChoicechipWidget
                  key={entry}
                  label={entry}
                  selected={chosen}
                  selectedColor={props.chipColor}
                  onSelected={() =>
                    setSelection((s) => tapSecond(s, entry, chosen, props.secondMultipleOptions))
                  }
                />
              );
            })}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: '5%',
          right: '5%',
          bottom: 10,
          height: 45,
          borderRadius: '25px',
          bgcolor: '#fff',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'stretch',
          overflow: 'hidden',
        }}
      >
        <Button
          onClick={() => setSelection(startSelection(null, firstFilterList))}
          sx={{ ...pillText, color: '#333', fontWeight: 600 }}
        >
          {l10n.translate('Reset')}
        </Button>
        <Button
          onClick={() => props.onClose([...selection])}
          sx={{
            ...pillText,
            color: '#fff',
            bgcolor: props.applyColor,
            borderRadius: '25px',
            '&:hover': { bgcolor: props.applyColor, filter: 'brightness(0.92)' },
          }}
        >
          {l10n.translate('Apply')}
        </Button>
      </Box>
    </Box>
  );
}
