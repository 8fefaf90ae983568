// The toolkit's own texts in German.
export { deDE as texts } from '@mui/material/locale';
