/**
 * File and image pickers over a hidden file input. The camera is asked for through `capture`; without
 * it a phone offers the camera and the gallery both. Where several files are chosen, the first is used.
 */
import type { PickedFile, PickerAdapter } from './types.ts';

function pick(accept: string | undefined, capture: boolean, multiple = false): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file ? { name: file.name, type: file.type, size: file.size, data: file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

export function createWebPickers(): PickerAdapter {
  return {
    pickImage(source) {
      return pick('image/*', source === 'camera', source !== 'camera');
    },
    pickFile() {
      return pick(undefined, false);
    },
  };
}
