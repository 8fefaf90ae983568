// The filter dialog of the catalogue lists: opens the sheet and answers the user's choice.
import { useTheme } from '@mui/material/styles';
import { appNavigator } from '../../ui/navigator';
import { FilterListWidget, type FilterListWidgetProps } from './filter_list/filter_list_widget';
import { NEUTRAL_SELECTION } from './filter_list/selection';

type ThemedProps = Omit<FilterListWidgetProps, 'chipColor' | 'applyColor' | 'closeColor'>;

// The sheet in the app's colours: primary for the chips and Apply, the main text colour for the close button.
function ThemedFilterList(props: ThemedProps) {
  const theme = useTheme();
  return (
    <FilterListWidget
      {...props}
      chipColor={theme.palette.primary.main}
      applyColor={theme.palette.primary.main}
      closeColor={theme.palette.text.primary}
    />
  );
}

export interface FilterListOptions {
  /** No count line; default false. */
  hideSelectedTextCount?: boolean;
  /** Any number of second-list entries; false allows one at most. Default true. */
  secondMultipleOptions?: boolean;
}

export const FilterList = {
  /**
   * Opens the filter sheet. Answers the selection the user applied, or, when the sheet was closed any other
   * way (its close button, a tap beside it, the back action), the selection that was passed in.
   */
  async showFilterList(
    _context: unknown,
    firstList: readonly string[],
    headline: string,
    subtitle: string,
    secondList: Promise<readonly string[]>,
    selection: readonly string[] | null,
    { hideSelectedTextCount = false, secondMultipleOptions = true }: FilterListOptions = {},
  ): Promise<string[]> {
    const width = window.innerWidth;
    const applied = await appNavigator.showDialog<string[]>((close) => (
      <ThemedFilterList
        height={450}
        width={width}
        firstList={firstList}
        secondList={secondList}
        selection={selection}
        headline={headline}
        subtitle={subtitle}
        secondMultipleOptions={secondMultipleOptions}
        hideSelectedTextCount={hideSelectedTextCount}
        onClose={close}
      />
    ));
    return applied ?? [...(selection ?? NEUTRAL_SELECTION)];
  },
};
