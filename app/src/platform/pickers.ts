/** File and image pickers over a hidden file input; the camera is asked for through `capture`. */
import type { PickedFile, PickerAdapter } from './types.ts';

function pick(accept: string | undefined, capture: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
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
      return pick('image/*', source === 'camera');
    },
    pickFile() {
      return pick(undefined, false);
    },
  };
}
