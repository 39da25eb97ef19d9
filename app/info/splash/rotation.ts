// When the splash pictures advance by themselves. Rotation stops for good when the keyboard focus
// comes in (until the traveller starts it again) and pauses while a pointer rests on the pictures.

export const pictureMs = 4000;

export interface Rotation {
  stopped: boolean;
  hovered: boolean;
}

export type RotationEvent = 'focus-in' | 'pointer-in' | 'pointer-out' | 'toggle';

export const startRotation = (reducedMotion: boolean): Rotation => ({ stopped: reducedMotion, hovered: false });

export function rotationAfter(rotation: Rotation, event: RotationEvent): Rotation {
  switch (event) {
    case 'focus-in':
      return { ...rotation, stopped: true };
    case 'pointer-in':
      return { ...rotation, hovered: true };
    case 'pointer-out':
      return { ...rotation, hovered: false };
    case 'toggle':
      return { ...rotation, stopped: !rotation.stopped };
  }
}

export const rotating = (rotation: Rotation): boolean => !rotation.stopped && !rotation.hovered;

export const nextPicture = (index: number, count: number): number => (index + 1) % count;
