// One cocktail in full: picture, name, description, glass, ingredients with their quantities, preparation
// and finishing tip, and the favourite button.
import Check from '@mui/icons-material/Check';
import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Cocktail, Ingredient } from '../../services/models';
import { decimalText } from './catalogue_filters';
import { useAppLocalizations } from '../../ui/localization';
import { TitleBar } from '../../ui/title_bar';
import { CardPicture } from './card_picture';
import { FavoriteButton } from './favorite_button';

/** The ingredient rows, in recipe order: type in bold, then " - ", the quantity and the unit. */
export function IngredientsView({ ingredients }: { ingredients: readonly Ingredient[] }) {
  // The position is the key, so a recipe that names one type twice still gets distinct keys. The
  // list has no state of its own, which makes this enough. The text after the type is one template
  // string because JSX would drop the space before the dash at a line break.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: '15px', pt: '5px', pb: '15px' }}>
      {ingredients.map((i, n) => (
        <Box component="li" key={n} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 0.25 }}>
          <Check fontSize="small" color="primary" />
          <Typography component="span" sx={{ fontSize: 14 }}>
            <Box component="strong" sx={{ fontSize: 16 }}>
              {i.type}
            </Box>
            {` - ${decimalText(i.quantity)} ${i.unit}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The divider comes first, so each section is set off from whatever precedes it, even when the
 * optional blocks above it are left out. The caller decides whether a section is drawn at all.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <>
      <Divider />
      <Typography component="h3" sx={{ fontSize: 20, lineHeight: 2, textAlign: 'center' }}>
        {heading}
      </Typography>
      {children}
    </>
  );
}

/**
 * "pre-line" keeps the line breaks stored in a text but folds runs of spaces. Each use spreads
 * this and adds its own bottom padding. Without "as const" the white-space value would widen to a
 * plain string, which the sx type does not accept.
 */
const bodyText = { fontSize: 14, lineHeight: 2, px: '15px', whiteSpace: 'pre-line' } as const;

/** The cocktail; source is "" from the cocktail list, "tiplo" from the available cocktails. */
export function CocktailScreen({ cocktail, source = '' }: { cocktail: Cocktail; source?: string }) {
  // The source is appended to the image address to form the transition key, so "a.jpg" gives
  // "a.jpg" from the cocktail list and "a.jpgtiplo" from the available cocktails.
  const l10n = useAppLocalizations();
  // The body's zero minimum height lets it shrink below its content and scroll, instead of
  // stretching the column. The favourite button is outside that body, so it does not scroll away
  // with the text. Description, glass, preparation and finishing tip each vanish when empty,
  // heading included; the ingredients heading stays even over an empty list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <TitleBar title="Cocktails" />
      {/* Reachable by keyboard, so it scrolls with the arrow keys. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 11 }}>
        {/* On a wide screen the page keeps a readable width, centred. */}
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <CardPicture
            image={cocktail.image}
            kind="cocktail"
            transitionKey={cocktail.image + source}
            height={250}
            whole
          />
          <Typography
            component="h2"
            sx={{ fontSize: 24, lineHeight: 1.35, px: '15px', py: '10px', fontWeight: 500 }}
          >
            {cocktail.name}
          </Typography>
          {cocktail.description !== '' && (
            <Typography sx={{ ...bodyText, pb: '10px' }}>{cocktail.description}</Typography>
          )}
          {cocktail.glass !== '' && (
            <Typography sx={{ ...bodyText, pb: '15px' }}>
              <Box component="strong" sx={{ fontSize: 16 }}>
                {l10n.translate('Glass: ')}
              </Box>
              {cocktail.glass}
            </Typography>
          )}
          <Section heading={l10n.translate('Ingredients')}>
            <IngredientsView ingredients={cocktail.ingredients} />
          </Section>
          {cocktail.preparation !== '' && (
            <Section heading={l10n.translate('Preparation')}>
              <Typography sx={{ ...bodyText, pb: '20px' }}>{cocktail.preparation}</Typography>
            </Section>
          )}
          {cocktail.howToMix !== '' && (
            <Section heading={l10n.translate('How to Finish')}>
              <Typography sx={{ ...bodyText, pb: '20px' }}>{cocktail.howToMix}</Typography>
            </Section>
          )}
          <Box sx={{ height: 20 }} />
        </Box>
      </Box>
      <FavoriteButton kind="cocktail" itemId={cocktail.id} />
    </Box>
  );
}

export default CocktailScreen;
