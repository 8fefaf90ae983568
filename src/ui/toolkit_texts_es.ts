// The toolkit's own texts in Spanish.
export { esES as texts } from '@mui/material/locale';
