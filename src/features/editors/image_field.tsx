// The picture field of the editors: at most one picture, either the stored one (its address) or a picked file,
// shown before saving. Files come from the chooser, the camera on phones, or a drop on desktop.
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { Box, Button, FormHelperText, Stack, Typography } from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState, type DragEvent } from 'react';
import { port } from '../../platform/ports';
import { useAppLocalizations } from '../../ui/localization';
import type { PictureValue } from './editor_entries';
import { checkPicture, pictureFailureKey } from './upload_image';

/** The address a picture value is shown from; a picked file gets an object address while it is shown. */
function usePreview(value: PictureValue): string | null {
  const file = value?.kind === 'picked' ? value.file : null;
  // Ties one object address to one file, so a re-render, for instance while dragging, keeps the
  // address instead of creating another.
  const objectUrl = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup runs when the address changes or the field unmounts. Each address keeps its file's
  // data alive until it is revoked.
  useEffect(() => () => (objectUrl ? URL.revokeObjectURL(objectUrl) : undefined), [objectUrl]);
  return value?.kind === 'stored' ? value.url : objectUrl;
}

/**
 * The parent owns the picture: `value` is what shows, and `onChange` reports a file that passed
 * its check, or null for a removal.
 */
interface Props {
  label: string;
  value: PictureValue;
  onChange: (value: PictureValue) => void;
}

export function ImageField({ label, value, onChange }: Props) {
  const l10n = useAppLocalizations();
  const id = useId();
  const preview = usePreview(value);
  const [error, setError] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  // Chooses between the camera button and the drop hint; the two never show together.
  const phone = port('device').os !== 'other';
  // Only the latest pick counts when two checks overlap.
  const latest = useRef(0);

  // Shared by the chooser, the camera and the drop. A refused file sets the message and leaves the
  // current value untouched; an accepted one clears the message and goes to the parent.
  const take = async (file: File | undefined) => {
    if (!file) return;
    // Numbers this pick. If pick 1 is still being checked when pick 2 raises the counter to 2,
    // then 1 no longer equals 2 and the outcome of pick 1 is dropped, whether picture or error.
    const n = ++latest.current;
    const failure = await checkPicture(file);
    if (n !== latest.current) return;
    if (failure) {
      setError(l10n.translate(pictureFailureKey[failure.code]));
      return;
    }
    setError(null);
    onChange({ kind: 'picked', file });
  };

  // Without preventDefault the browser would handle the dropped file itself, typically by opening
  // it in place of the app. Just the first file is used, and a drop without files, such as dragged
  // text, gives undefined, which `take` ignores.
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setDragging(false);
    void take(e.dataTransfer.files[0]);
  };

  return (
    <Box
      role="group"
      aria-labelledby={`${id}-label`}
      onDragOver={(e) => {
        // An element accepts drops only if its dragover is cancelled; without this line the drop
        // handler would not run.
        e.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={onDrop}
      data-testid="image-field"
      sx={{
        border: 1,
        borderStyle: dragging ? 'solid' : 'dashed',
        borderColor: dragging ? 'primary.main' : error ? 'error.main' : 'divider',
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <Typography id={`${id}-label`} component="div" variant="subtitle2" color="text.secondary" gutterBottom>
        {label}
      </Typography>
      {preview && (
        <Box
          component="img"
          src={preview}
          alt={label}
          sx={{ display: 'block', maxWidth: '100%', maxHeight: 240, borderRadius: 1, mb: 1 }}
        />
      )}
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<AddPhotoAlternate />} onClick={() => chooser.current?.click()}>
          {l10n.translate('Choose Picture')}
        </Button>
        {phone && (
          <Button variant="outlined" startIcon={<PhotoCamera />} onClick={() => camera.current?.click()}>
            {l10n.translate('Take Photo')}
          </Button>
        )}
        {value && (
          <Button
            color="error"
            startIcon={<DeleteOutline />}
            onClick={() => {
              // A refused pick leaves the earlier picture in place with an error under it, so
              // removing the picture clears that error too.
              setError(null);
              onChange(null);
            }}
          >
            {l10n.translate('Remove Picture')}
          </Button>
        )}
      </Stack>
      {!phone && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {l10n.translate('or drop a picture here')}
        </Typography>
      )}
      {error && (
        <FormHelperText error role="alert">
          {error}
        </FormHelperText>
      )}
      {[chooser, camera].map((ref, i) => (
        <input
          key={i}
          ref={ref}
          type="file"
          accept="image/*"
          hidden
          data-testid={i === 0 ? 'image-file' : 'image-camera'}
          {...(i === 1 ? { capture: 'environment' } : {})}
          onChange={(e) => {
            void take(e.target.files?.[0]);
            // Browsers fire change only when the selection differs, so clearing it lets the same
            // file be picked again. `take` already holds the File by then.
            e.target.value = '';
          }}
        />
      ))}
    </Box>
  );
}
