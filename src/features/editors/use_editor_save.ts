// An editor's save, from the press of "Submit" to the closing of the screen.
import { useRef, useState } from 'react';
import type { WriteMap } from '../../../core/store/types';
import { port } from '../../platform/ports';
import { easeOut } from '../../ui/curves';
import { useAppLocalizations } from '../../ui/localization';
import { pictureStep, type PictureValue } from './editor_entries';
import { saveFailureText, saveRecord } from './editor_save';
import type { TypeList } from './type_list';

interface SaveSetup<V> {
  folder: 'bottles' | 'cocktails';
  form: { trigger: () => Promise<boolean>; getValues: () => V };
  list: TypeList;
  /** The record's id when the editor opened on one. */
  id: string | undefined;
  /** The picture the opened record has. */
  storedImage: string | undefined;
  /** The save step's text while adding and while editing, translated. */
  progress: { adding: string; editing: string };
  /** Runs once the checks have passed. */
  onChecked?: () => void;
  /** The record to write: owner is the user's id for a new record, else null. */
  build: (values: V, uid: string, owner: string | null) => Promise<WriteMap>;
  /** Runs after the record and its picture are written. */
  afterSave?: () => void;
  /** Closes the editor with its result: the saved record's id. */
  close: (id: string) => void;
}

/**
 * An editor's save: the checks (the screen goes back to the top when one fails), the offline refusal, the
 * record then its picture, the step's progress and the failure's notice. A record added by a save whose
 * picture failed is not added again by the next one.
 */
export function useEditorSave<V extends { image?: unknown }>(s: SaveSetup<V>) {
  const l10n = useAppLocalizations();
  const [progress, setProgress] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [savedId, setSavedId] = useState<string | null>(s.id ?? null);
  const scroller = useRef<HTMLDivElement>(null);
  const busy = useBusy();
  const { list } = s;

  const submit = () =>
    busy.run(async () => {
      setNotice(null);
      if (!(await s.form.trigger())) {
        dropFocus();
        scrollToTop(scroller.current);
        return;
      }
      s.onChecked?.();
      if (list.status !== 'ready') return;
      if (!port('network').online()) {
        setNotice(saveFailureText(new TypeError('offline'), s.folder, l10n));
        return;
      }
      setProgress(savedId === null ? s.progress.adding : s.progress.editing);
      try {
        let written = savedId;
        const values = s.form.getValues();
        const record = await s.build(values, list.uid, savedId === null ? list.uid : null);
        const stored = savedId === s.id ? s.storedImage : '';
        await saveRecord({
          folder: s.folder,
          id: savedId,
          record,
          picture: pictureStep(values.image as PictureValue, stored),
          onRecordSaved: (id) => {
            written = id;
            setSavedId(id);
          },
        });
        s.afterSave?.();
        if (written !== null) s.close(written);
      } catch (e) {
        console.error(e);
        setNotice(saveFailureText(e, s.folder, l10n));
      } finally {
        setProgress(null);
      }
    });

  return { progress, notice, setNotice, scroller, submit };
}

/** A flag that is true while a save runs; a second press of "Submit" meanwhile does nothing. */
export function useBusy(): { run: (job: () => Promise<void>) => Promise<void> } {
  const busy = useRef(false);
  return {
    run: async (job) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await job();
      } finally {
        busy.current = false;
      }
    },
  };
}

/** Scrolls el back to the top in 300 ms, slowing down to the end. */
function scrollToTop(el: HTMLElement | null): void {
  if (!el) return;
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    el.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Moves the focus off the fields, closing the phone's keyboard. */
function dropFocus(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}
