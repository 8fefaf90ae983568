// The starter catalogue written on the first start with an empty data folder: public bottles, cocktails,
// bottle types and glass types, each bottle and cocktail with its picture. Makers and labels are invented;
// recipes are the classic ones.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StoredMap } from '../core/store/types';
import type { Db } from './db';
import type { StoreEngine } from './engine';

export const SEED_GLASSES = [
  'Cocktail Glass',
  'Coupe',
  'Highball',
  'Collins',
  'Old Fashioned',
  'Margarita Glass',
  'Hurricane',
  'Copper Mug',
  'Wine Glass',
  'Shot Glass',
  'Champagne Flute',
];

type Size = [number, string];
const SPIRIT: Size[] = [
  [750, 'ml'],
  [1, 'L'],
];
const LIQUEUR: Size[] = [[700, 'ml']];
const MIXER: Size[] = [[1, 'L']];
const SMALL: Size[] = [[25.4, 'oz']];

// [id, name, type, abv, description, sizes]: the ids stay fixed; makers and labels are invented.
const BOTTLES: [string, string, string, number, string, Size[]][] = [
  [
    'seed-classic-grain-vodka',
    'Kestrel Hill Grain',
    'Vodka',
    40,
    'Clean, neutral vodka distilled from grain.',
    SPIRIT,
  ],
  [
    'seed-premium-wheat-vodka',
    'Silverbirch Wheat',
    'Vodka',
    40,
    'Soft and slightly sweet wheat vodka.',
    SPIRIT,
  ],
  [
    'seed-london-dry-gin',
    'Ferngate London Dry',
    'Gin',
    47,
    'Juniper-forward dry gin with citrus peel.',
    SPIRIT,
  ],
  ['seed-botanical-garden-gin', 'Marrowby Garden', 'Gin', 41.5, 'Floral gin with cucumber and rose.', SPIRIT],
  [
    'seed-caribbean-white-rum',
    'Palmrest Blanco',
    'White Rum',
    40,
    'Light, filtered rum for daiquiris and mojitos.',
    SPIRIT,
  ],
  ['seed-silver-cane-rum', 'Cane Lantern Silver', 'White Rum', 37.5, 'Crisp sugar-cane rum.', SPIRIT],
  [
    'seed-aged-dark-rum',
    'Tidewrack Aged',
    'Dark Rum',
    40,
    'Molasses rum aged in charred oak, notes of caramel.',
    SPIRIT,
  ],
  [
    'seed-golden-spiced-rum',
    'Ember Cove Spiced',
    'Dark Rum',
    35,
    'Rum with vanilla and warm spices.',
    SPIRIT,
  ],
  [
    'seed-blanco-tequila',
    'Sol de Arenal Blanco',
    'Tequila',
    40,
    'Unaged agave tequila, bright and peppery.',
    SPIRIT,
  ],
  [
    'seed-reposado-tequila',
    'Sol de Arenal Reposado',
    'Tequila',
    40,
    'Agave tequila rested in oak for a few months.',
    SPIRIT,
  ],
  [
    'seed-kentucky-straight-bourbon',
    'Copper Hollow Straight',
    'Bourbon',
    45,
    'Corn-rich bourbon with vanilla and toffee.',
    SPIRIT,
  ],
  [
    'seed-small-batch-bourbon',
    'Millrace Small Batch',
    'Bourbon',
    47,
    'Full-bodied bourbon from selected barrels.',
    SPIRIT,
  ],
  [
    'seed-straight-rye-whiskey',
    'Harrow Ridge Straight',
    'Rye Whiskey',
    45,
    'Spicy rye whiskey for stirred drinks.',
    SPIRIT,
  ],
  [
    'seed-blended-scotch-whisky',
    'Brackenmoor Blended',
    'Scotch Whisky',
    40,
    'Smooth blend of malt and grain whiskies.',
    SPIRIT,
  ],
  [
    'seed-highland-single-malt-12-year',
    'Brackenmoor 12 Year Single Malt',
    'Scotch Whisky',
    43,
    'Honeyed single malt aged twelve years.',
    SPIRIT,
  ],
  [
    'seed-triple-distilled-irish-whiskey',
    'Brannock Triple Distilled',
    'Irish Whiskey',
    40,
    'Light and smooth Irish whiskey.',
    SPIRIT,
  ],
  [
    'seed-vs-grape-brandy',
    'Clos Verdelle VS',
    'Brandy',
    40,
    'Young grape brandy with dried fruit notes.',
    SPIRIT,
  ],
  ['seed-silver-cachaca', 'Serra Verde Prata', 'Cachaça', 40, 'Fresh sugar-cane spirit from Brazil.', SPIRIT],
  ['seed-orange-triple-sec', 'Casa Lumen Naranja', 'Triple Sec', 30, 'Sweet orange liqueur.', LIQUEUR],
  [
    'seed-rosso-sweet-vermouth',
    'Torre Alba Rosso',
    'Sweet Vermouth',
    16,
    'Red vermouth with herbs and vanilla.',
    [[750, 'ml']],
  ],
  [
    'seed-extra-dry-vermouth',
    'Torre Alba Extra Dry',
    'Dry Vermouth',
    18,
    'Pale, dry and herbal vermouth.',
    [[750, 'ml']],
  ],
  [
    'seed-italian-red-bitter',
    'Corvetto Bitter Rosso',
    'Bitter Aperitif',
    25,
    'Bitter orange and herb aperitif.',
    [
      [750, 'ml'],
      [1, 'L'],
    ],
  ],
  [
    'seed-roasted-coffee-liqueur',
    'Café Nocturno Tostado',
    'Coffee Liqueur',
    20,
    'Rich liqueur of roasted coffee and sugar.',
    LIQUEUR,
  ],
  [
    'seed-almond-amaretto',
    'Nonna Brina Mandorla',
    'Amaretto',
    28,
    'Sweet almond and apricot-kernel liqueur.',
    LIQUEUR,
  ],
  [
    'seed-orchard-peach-schnapps',
    'Orchard Lane Peach',
    'Peach Schnapps',
    20,
    'Fruity peach liqueur.',
    LIQUEUR,
  ],
  ['seed-blue-curacao', 'Laguna Azul', 'Blue Curaçao', 25, 'Bright blue orange liqueur.', LIQUEUR],
  [
    'seed-irish-cream-liqueur',
    'Brannock Velvet',
    'Irish Cream',
    17,
    'Cream liqueur with whiskey and cocoa.',
    LIQUEUR,
  ],
  [
    'seed-prosecco-extra-dry',
    'Brisa del Veneto Extra Dry',
    'Prosecco',
    11,
    'Italian sparkling wine.',
    [[750, 'ml']],
  ],
  [
    'seed-aromatic-cocktail-bitters',
    "Dr. Halloway's No. 7",
    'Aromatic Bitters',
    44.7,
    'Concentrated bitters of gentian and spice.',
    [[200, 'ml']],
  ],
  ['seed-fresh-lime-juice', 'Greengrove Squeezed Lime', 'Lime Juice', 0, 'Cold-pressed lime juice.', MIXER],
  [
    'seed-fresh-lemon-juice',
    'Greengrove Squeezed Lemon',
    'Lemon Juice',
    0,
    'Cold-pressed lemon juice.',
    MIXER,
  ],
  ['seed-orange-juice', 'Sunvale Valencia', 'Orange Juice', 0, 'Not-from-concentrate orange juice.', MIXER],
  ['seed-cranberry-juice', 'Bogside Cranberry', 'Cranberry Juice', 0, 'Tart cranberry juice drink.', MIXER],
  ['seed-pineapple-juice', 'Sunvale Golden Pineapple', 'Pineapple Juice', 0, 'Sweet pineapple juice.', MIXER],
  [
    'seed-pink-grapefruit-juice',
    'Sunvale Pink Grapefruit',
    'Grapefruit Juice',
    0,
    'Tangy grapefruit juice.',
    MIXER,
  ],
  ['seed-tomato-juice', 'Redacre Seasoned', 'Tomato Juice', 0, 'Seasoned tomato juice.', MIXER],
  ['seed-simple-syrup', 'Stillroom Cane', 'Simple Syrup', 0, 'Equal parts sugar and water.', SMALL],
  ['seed-pomegranate-grenadine', 'Stillroom Pomegranate', 'Grenadine', 0, 'Red pomegranate syrup.', SMALL],
  [
    'seed-almond-orgeat-syrup',
    'Stillroom Orgeat',
    'Almond Syrup',
    0,
    'Almond syrup with orange-flower water.',
    SMALL,
  ],
  ['seed-soda-water', 'Glassbrook Club', 'Soda Water', 0, 'Sparkling water.', MIXER],
  ['seed-indian-tonic-water', 'Glassbrook Quinine', 'Tonic Water', 0, 'Tonic water with quinine.', MIXER],
  ['seed-spicy-ginger-beer', 'Fizzwick Fiery', 'Ginger Beer', 0, 'Fiery brewed ginger beer.', MIXER],
  ['seed-cola', 'Fizzwick Dark', 'Cola', 0, 'Classic cola soft drink.', MIXER],
  ['seed-coconut-cream', 'Piña Bay Coconut', 'Coconut Cream', 0, 'Sweetened cream of coconut.', SMALL],
  ['seed-heavy-cream', 'Meadowfold Double', 'Cream', 0, 'Fresh cream, 36% fat.', [[500, 'ml']]],
];

type Ing = [number, string, string]; // quantity, unit, type
// [name, glass, description, preparation, howToMix, ingredients]
const COCKTAILS: [string, string, string, string, string, Ing[]][] = [
  [
    'Margarita',
    'Margarita Glass',
    'Tequila, orange liqueur and lime: the classic sour from Mexico.',
    'Rub the rim of the glass with lime and dip it in salt.',
    'Shake with ice and strain into the glass. Garnish with a lime wheel.',
    [
      [2, 'oz', 'Tequila'],
      [1, 'oz', 'Triple Sec'],
      [1, 'oz', 'Lime Juice'],
    ],
  ],
  [
    'Daiquiri',
    'Coupe',
    'Rum, lime and sugar in perfect balance.',
    'Chill the coupe with ice water.',
    'Shake hard with ice and double strain into the chilled coupe.',
    [
      [2, 'oz', 'White Rum'],
      [1, 'oz', 'Lime Juice'],
      [0.75, 'oz', 'Simple Syrup'],
    ],
  ],
  [
    'Mojito',
    'Highball',
    'Refreshing Cuban highball of rum, lime and mint.',
    'Gently muddle a handful of mint leaves in the glass.',
    'Fill with crushed ice, stir and garnish with a mint sprig.',
    [
      [2, 'oz', 'White Rum'],
      [1, 'oz', 'Lime Juice'],
      [0.75, 'oz', 'Simple Syrup'],
      [2, 'oz', 'Soda Water'],
    ],
  ],
  [
    'Cosmopolitan',
    'Cocktail Glass',
    'Vodka, orange liqueur, cranberry and lime.',
    'Chill the glass.',
    'Shake with ice, strain and garnish with an orange twist.',
    [
      [1.5, 'oz', 'Vodka'],
      [0.5, 'oz', 'Triple Sec'],
      [1, 'oz', 'Cranberry Juice'],
      [0.5, 'oz', 'Lime Juice'],
    ],
  ],
  [
    'Negroni',
    'Old Fashioned',
    'Equal parts gin, bitter and sweet vermouth.',
    'Put one large ice cube in the glass.',
    'Stir and garnish with an orange peel.',
    [
      [1, 'oz', 'Gin'],
      [1, 'oz', 'Bitter Aperitif'],
      [1, 'oz', 'Sweet Vermouth'],
    ],
  ],
  [
    'Manhattan',
    'Cocktail Glass',
    'Rye whiskey, sweet vermouth and bitters, stirred.',
    'Chill the glass.',
    'Stir with ice, strain and garnish with a cherry.',
    [
      [2, 'oz', 'Rye Whiskey'],
      [1, 'oz', 'Sweet Vermouth'],
      [2, 'Dash', 'Aromatic Bitters'],
    ],
  ],
  [
    'Old Fashioned',
    'Old Fashioned',
    'Bourbon, a little sugar and bitters.',
    'Put one large ice cube in the glass.',
    'Stir and express an orange peel over the drink.',
    [
      [2, 'oz', 'Bourbon'],
      [0.25, 'oz', 'Simple Syrup'],
      [2, 'Dash', 'Aromatic Bitters'],
    ],
  ],
  [
    'Dry Martini',
    'Cocktail Glass',
    'Gin and a touch of dry vermouth.',
    'Chill the glass well.',
    'Stir with ice, strain and garnish with an olive or a lemon twist.',
    [
      [2.5, 'oz', 'Gin'],
      [0.5, 'oz', 'Dry Vermouth'],
    ],
  ],
  [
    'Whiskey Sour',
    'Old Fashioned',
    'Bourbon, lemon and sugar, shaken.',
    'Fill the glass with ice.',
    'Shake with ice, strain over fresh ice and garnish with a cherry.',
    [
      [2, 'oz', 'Bourbon'],
      [0.75, 'oz', 'Lemon Juice'],
      [0.75, 'oz', 'Simple Syrup'],
    ],
  ],
  [
    'Moscow Mule',
    'Copper Mug',
    'Vodka, lime and spicy ginger beer.',
    'Fill the mug with ice.',
    'Stir gently and garnish with a lime wedge.',
    [
      [2, 'oz', 'Vodka'],
      [0.5, 'oz', 'Lime Juice'],
      [4, 'oz', 'Ginger Beer'],
    ],
  ],
  [
    'Cuba Libre',
    'Highball',
    'Rum and cola with a squeeze of lime.',
    'Fill the glass with ice.',
    'Stir and garnish with a lime wedge.',
    [
      [2, 'oz', 'White Rum'],
      [4, 'oz', 'Cola'],
      [0.5, 'oz', 'Lime Juice'],
    ],
  ],
  [
    'Gin and Tonic',
    'Highball',
    'Gin topped with tonic water.',
    'Fill the glass with ice.',
    'Stir gently and garnish with a lime wedge.',
    [
      [2, 'oz', 'Gin'],
      [4, 'oz', 'Tonic Water'],
    ],
  ],
  [
    'Tom Collins',
    'Collins',
    'Sparkling gin lemonade.',
    'Fill the glass with ice.',
    'Stir and garnish with a lemon wheel and a cherry.',
    [
      [2, 'oz', 'Gin'],
      [1, 'oz', 'Lemon Juice'],
      [0.5, 'oz', 'Simple Syrup'],
      [2, 'oz', 'Soda Water'],
    ],
  ],
  [
    'Screwdriver',
    'Highball',
    'Vodka and orange juice.',
    'Fill the glass with ice.',
    'Stir and garnish with an orange slice.',
    [
      [1.5, 'oz', 'Vodka'],
      [4, 'oz', 'Orange Juice'],
    ],
  ],
  [
    'Tequila Sunrise',
    'Highball',
    'Tequila and orange juice with a grenadine sunrise.',
    'Fill the glass with ice.',
    'Do not stir: let the grenadine sink for the sunrise.',
    [
      [1.5, 'oz', 'Tequila'],
      [3, 'oz', 'Orange Juice'],
      [0.5, 'oz', 'Grenadine'],
    ],
  ],
  [
    'Piña Colada',
    'Hurricane',
    'Rum, coconut and pineapple.',
    'Fill the glass with crushed ice.',
    'Stir well and garnish with a pineapple wedge.',
    [
      [1.5, 'oz', 'White Rum'],
      [1, 'oz', 'Coconut Cream'],
      [3, 'oz', 'Pineapple Juice'],
    ],
  ],
  [
    'Sea Breeze',
    'Highball',
    'Vodka with cranberry and grapefruit.',
    'Fill the glass with ice.',
    'Stir and garnish with a lime wedge.',
    [
      [1.5, 'oz', 'Vodka'],
      [3, 'oz', 'Cranberry Juice'],
      [1.5, 'oz', 'Grapefruit Juice'],
    ],
  ],
  [
    'Cape Codder',
    'Highball',
    'Vodka and cranberry juice.',
    'Fill the glass with ice.',
    'Stir and garnish with a lime wedge.',
    [
      [1.5, 'oz', 'Vodka'],
      [4, 'oz', 'Cranberry Juice'],
    ],
  ],
  [
    "Dark 'n' Stormy",
    'Highball',
    'Dark rum floated on ginger beer.',
    'Fill the glass with ice.',
    'Garnish with a lime wedge; stir at the table.',
    [
      [2, 'oz', 'Dark Rum'],
      [3.5, 'oz', 'Ginger Beer'],
      [0.5, 'oz', 'Lime Juice'],
    ],
  ],
  [
    'Bloody Mary',
    'Highball',
    'Vodka and seasoned tomato juice.',
    'Season the glass with salt, pepper and hot sauce to taste, and add ice.',
    'Stir and garnish with a celery stalk and a lemon wedge.',
    [
      [1.5, 'oz', 'Vodka'],
      [3, 'oz', 'Tomato Juice'],
      [0.5, 'oz', 'Lemon Juice'],
    ],
  ],
  [
    'White Russian',
    'Old Fashioned',
    'Vodka, coffee liqueur and cream.',
    'Fill the glass with ice.',
    'Stir gently.',
    [
      [2, 'oz', 'Vodka'],
      [1, 'oz', 'Coffee Liqueur'],
      [1, 'oz', 'Cream'],
    ],
  ],
  [
    'Black Russian',
    'Old Fashioned',
    'Vodka and coffee liqueur.',
    'Fill the glass with ice.',
    'Stir.',
    [
      [1.5, 'oz', 'Vodka'],
      [0.75, 'oz', 'Coffee Liqueur'],
    ],
  ],
  [
    'Sidecar',
    'Coupe',
    'Brandy, orange liqueur and lemon.',
    'Sugar the rim of the coupe if you like.',
    'Shake with ice and strain. Garnish with an orange twist.',
    [
      [1.5, 'oz', 'Brandy'],
      [0.75, 'oz', 'Triple Sec'],
      [0.75, 'oz', 'Lemon Juice'],
    ],
  ],
  [
    'Caipirinha',
    'Old Fashioned',
    "Brazil's national cocktail of cachaça and lime.",
    'Muddle half a lime, cut in wedges, in the glass.',
    'Fill with crushed ice and stir.',
    [
      [2, 'oz', 'Cachaça'],
      [1, 'oz', 'Lime Juice'],
      [0.75, 'oz', 'Simple Syrup'],
    ],
  ],
  [
    'Paloma',
    'Highball',
    'Tequila with grapefruit and soda.',
    'Salt half the rim and fill the glass with ice.',
    'Stir and garnish with a grapefruit wedge.',
    [
      [2, 'oz', 'Tequila'],
      [2, 'oz', 'Grapefruit Juice'],
      [0.5, 'oz', 'Lime Juice'],
      [2, 'oz', 'Soda Water'],
    ],
  ],
  [
    'Boulevardier',
    'Old Fashioned',
    'The bourbon cousin of the Negroni.',
    'Put one large ice cube in the glass.',
    'Stir and garnish with an orange peel.',
    [
      [1.25, 'oz', 'Bourbon'],
      [1, 'oz', 'Bitter Aperitif'],
      [1, 'oz', 'Sweet Vermouth'],
    ],
  ],
  [
    'Americano',
    'Highball',
    'Bitter aperitif and sweet vermouth lengthened with soda.',
    'Fill the glass with ice.',
    'Stir and garnish with an orange slice.',
    [
      [1, 'oz', 'Bitter Aperitif'],
      [1, 'oz', 'Sweet Vermouth'],
      [2, 'oz', 'Soda Water'],
    ],
  ],
  [
    'Spritz',
    'Wine Glass',
    'Bubbly, bitter Italian aperitif.',
    'Fill the glass with ice.',
    'Stir once and garnish with an orange slice.',
    [
      [3, 'oz', 'Prosecco'],
      [2, 'oz', 'Bitter Aperitif'],
      [1, 'oz', 'Soda Water'],
    ],
  ],
  [
    'Long Island Iced Tea',
    'Collins',
    'Five spirits, lemon and cola.',
    'Fill the glass with ice.',
    'Stir and garnish with a lemon wedge.',
    [
      [0.5, 'oz', 'Vodka'],
      [0.5, 'oz', 'Gin'],
      [0.5, 'oz', 'White Rum'],
      [0.5, 'oz', 'Tequila'],
      [0.5, 'oz', 'Triple Sec'],
      [0.75, 'oz', 'Lemon Juice'],
      [0.5, 'oz', 'Simple Syrup'],
      [1, 'oz', 'Cola'],
    ],
  ],
  [
    'Mai Tai',
    'Old Fashioned',
    'Two rums, orange liqueur, almond and lime.',
    'Fill the glass with crushed ice.',
    'Stir and garnish with mint and a lime shell.',
    [
      [1, 'oz', 'White Rum'],
      [1, 'oz', 'Dark Rum'],
      [0.5, 'oz', 'Triple Sec'],
      [0.5, 'oz', 'Almond Syrup'],
      [0.75, 'oz', 'Lime Juice'],
    ],
  ],
  [
    'Gimlet',
    'Coupe',
    'Gin and lime.',
    'Chill the coupe.',
    'Shake with ice and strain. Garnish with a lime wheel.',
    [
      [2, 'oz', 'Gin'],
      [0.75, 'oz', 'Lime Juice'],
      [0.75, 'oz', 'Simple Syrup'],
    ],
  ],
  [
    'Kamikaze',
    'Shot Glass',
    'Vodka, orange liqueur and lime as a shot.',
    'Chill the shot glasses.',
    'Shake with ice and strain.',
    [
      [1, 'oz', 'Vodka'],
      [1, 'oz', 'Triple Sec'],
      [1, 'oz', 'Lime Juice'],
    ],
  ],
  [
    'Blue Lagoon',
    'Highball',
    'Vodka and blue curaçao with sparkling lemonade.',
    'Fill the glass with ice.',
    'Stir and garnish with a lemon slice.',
    [
      [1, 'oz', 'Vodka'],
      [1, 'oz', 'Blue Curaçao'],
      [0.5, 'oz', 'Lemon Juice'],
      [0.5, 'oz', 'Simple Syrup'],
      [3, 'oz', 'Soda Water'],
    ],
  ],
  [
    'Fuzzy Navel',
    'Highball',
    'Peach schnapps and orange juice.',
    'Fill the glass with ice.',
    'Stir and garnish with an orange slice.',
    [
      [1.5, 'oz', 'Peach Schnapps'],
      [4, 'oz', 'Orange Juice'],
    ],
  ],
  [
    'Rob Roy',
    'Cocktail Glass',
    'A Manhattan made with Scotch.',
    'Chill the glass.',
    'Stir with ice, strain and garnish with a cherry.',
    [
      [2, 'oz', 'Scotch Whisky'],
      [1, 'oz', 'Sweet Vermouth'],
      [2, 'Dash', 'Aromatic Bitters'],
    ],
  ],
  [
    'Godfather',
    'Old Fashioned',
    'Scotch sweetened with amaretto.',
    'Fill the glass with ice.',
    'Stir.',
    [
      [1.5, 'oz', 'Scotch Whisky'],
      [0.75, 'oz', 'Amaretto'],
    ],
  ],
  [
    'Mudslide',
    'Old Fashioned',
    'Vodka, coffee liqueur, Irish cream and cream.',
    'Fill the glass with ice.',
    'Stir well; dust with grated chocolate if you like.',
    [
      [1, 'oz', 'Vodka'],
      [1, 'oz', 'Coffee Liqueur'],
      [1, 'oz', 'Irish Cream'],
      [1, 'oz', 'Cream'],
    ],
  ],
  [
    'Irish Mule',
    'Copper Mug',
    'Irish whiskey, lime and ginger beer.',
    'Fill the mug with ice.',
    'Stir and garnish with a lime wedge.',
    [
      [2, 'oz', 'Irish Whiskey'],
      [0.5, 'oz', 'Lime Juice'],
      [4, 'oz', 'Ginger Beer'],
    ],
  ],
];

/** A UPC-A number: the 11 digits given and their check digit. */
export function upcA(eleven: string): string {
  if (!/^\d{11}$/.test(eleven)) throw new Error('A UPC-A body has 11 digits');
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(eleven[i]) * (i % 2 === 0 ? 3 : 1);
  return eleven + String((10 - (sum % 10)) % 10);
}

const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export interface SeedCatalogue {
  bottles: Record<string, StoredMap>;
  cocktails: Record<string, StoredMap>;
  bottleTypes: Record<string, StoredMap>;
  glassTypes: Record<string, StoredMap>;
}

export function starterCatalogue(): SeedCatalogue {
  const bottles: Record<string, StoredMap> = {};
  const types = new Set<string>();
  BOTTLES.forEach(([id, name, type, abv, description, sizes], i) => {
    types.add(type);
    bottles[id] = {
      name,
      description,
      abv,
      type,
      image: '',
      status: 'public',
      userId: 'public',
      sizes: sizes.map(([size, unit], j) => ({
        size,
        unit,
        upc: upcA(`08${String(4100 + i).padStart(5, '0')}${String(j + 1).padStart(4, '0')}`),
      })),
    };
  });
  const cocktails: Record<string, StoredMap> = {};
  for (const [name, glass, description, preparation, howToMix, ingredients] of COCKTAILS) {
    cocktails[`seed-${slug(name)}`] = {
      name,
      description,
      glass,
      preparation,
      howToMix,
      image: '',
      status: 'public',
      userId: 'public',
      ingredients: ingredients.map(([quantity, unit, type]) => ({ quantity, unit, type })),
    };
  }
  const bottleTypes: Record<string, StoredMap> = {};
  for (const t of types) bottleTypes[t] = { userId: 'public', status: 'public', createdBy: [] };
  const glassTypes: Record<string, StoredMap> = {};
  for (const g of SEED_GLASSES) glassTypes[g] = { type: g };
  return { bottles, cocktails, bottleTypes, glassTypes };
}

/**
 * The starter records' pictures, drawn by `npm run assets`: <folder>/<record id>.jpg. They are kept as
 * files rather than drawn at the first start, which would take seconds for every new data folder; at
 * about 8 KB each they cost the repository little and the first load nothing (a card fetches its
 * picture when shown, cached by its version).
 */
export const SEED_PICTURES = fileURLToPath(new URL('./seed_pictures', import.meta.url));

/**
 * Stores a record's picture file as an upload does (same path, hash and address form) and gives the
 * address to put in the record. The caller runs it in the transaction that writes the record.
 */
export function storePicture(db: Db, path: string, bytes: Uint8Array, owner = 'public'): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  db.prepare(
    'INSERT INTO files (path, owner, hash, content_type, bytes, updated) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, hash = excluded.hash, content_type = excluded.content_type, bytes = excluded.bytes, updated = excluded.updated',
  ).run(path, owner, hash, 'image/jpeg', Buffer.from(bytes), Date.now());
  return `/files/${path}?v=${hash}`;
}

/** Writes the records of a collection, each with its picture from dir when there is one. */
function writeWithPictures(
  db: Db,
  engine: StoreEngine,
  folder: 'bottles' | 'cocktails',
  records: Record<string, StoredMap>,
  dir: string,
): void {
  for (const [id, d] of Object.entries(records)) {
    const file = join(dir, folder, `${id}.jpg`);
    const image = existsSync(file) ? storePicture(db, `${folder}/${id}.jpg`, readFileSync(file)) : '';
    engine.writeTrusted(`${folder}/${id}`, { ...d, image });
  }
}

/** Writes the starter catalogue once, when the store has never held anything. */
export function seedIfEmpty(db: Db, engine: StoreEngine, pictures = SEED_PICTURES): boolean {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return false;
  const empty = !db.prepare('SELECT 1 FROM docs LIMIT 1').get();
  db.transaction(() => {
    if (empty) {
      const c = starterCatalogue();
      writeWithPictures(db, engine, 'bottles', c.bottles, pictures);
      writeWithPictures(db, engine, 'cocktails', c.cocktails, pictures);
      for (const [id, d] of Object.entries(c.bottleTypes)) engine.writeTrusted(`bottle_type/${id}`, d);
      for (const [id, d] of Object.entries(c.glassTypes)) engine.writeTrusted(`glass_type/${id}`, d);
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
  })();
  return empty;
}
