// One bottle in full: picture, name and type, description and alcohol content, and the favourite button.
import { Box, Typography } from '@mui/material';
import type { Bottle } from '../../services/models';
import { decimalText } from './catalogue_filters';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';
import { CardPicture } from './card_picture';
import { bottleTitle } from './catalogue_list';
import { FavoriteButton } from './favorite_button';

export function BottleScreen({ bottle }: { bottle: Bottle }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <TitleBar title={l10n.translate('Bottles')} />
      {/* Reachable by keyboard, so it scrolls with the arrow keys. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 11 }}>
        {/* On a wide screen the page keeps a readable width, centred. */}
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <CardPicture image={bottle.image} kind="bottle" transitionKey={bottle.image} height={250} />
          <Typography
            component="h2"
            sx={{ fontSize: 24, lineHeight: 1.35, px: '15px', py: '10px', fontWeight: 500 }}
          >
            {bottleTitle(bottle)}
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 2, px: '15px', whiteSpace: 'pre-line' }}>
            {bottle.description}
          </Typography>
          {bottle.abv > 0 && (
            <Typography sx={{ fontSize: 14, lineHeight: 2, px: '15px', pb: '15px' }}>
              <Box component="strong" sx={{ fontSize: 16 }}>
                {l10n.translate('Alcohol by Volume: ')}
              </Box>
              {`${decimalText(bottle.abv)}%`}
            </Typography>
          )}
        </Box>
      </Box>
      <FavoriteButton kind="bottle" itemId={bottle.id} />
    </Box>
  );
}

export default BottleScreen;
