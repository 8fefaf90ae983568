import { Typography } from '@mui/material';
import { ingredientsList } from '../../services/available_cocktails';

/** A cocktail card's ingredients, "Rum - Cola - Lime", cut after the given number of lines. */
export function IngredientsText({
  ingredients,
  lines,
}: {
  ingredients: readonly { readonly type: string }[];
  lines: number;
}) {
  return (
    <Typography
      variant="body2"
      color="text.secondary"
      sx={{
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {ingredientsList(ingredients)}
    </Typography>
  );
}
