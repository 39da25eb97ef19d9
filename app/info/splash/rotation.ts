// When the splash pictures advance by themselves. Only the Stop / Start control stops them, until it starts
// them again; keyboard focus on the pictures or the pager, or a hovering pointer resting on the slideshow,
// pauses them while it stays there.

export const pictureMs = 4000;

export interface Rotation {
  stopped: boolean;
  hovered: boolean;
  focused: boolean;
}

export type RotationEvent = 'focus-in' | 'focus-out' | 'pointer-in' | 'pointer-out' | 'toggle';

export const startRotation = (): Rotation => ({ stopped: false, hovered: false, focused: false });

export function rotationAfter(rotation: Rotation, event: RotationEvent): Rotation {
  switch (event) {
    case 'focus-in':
      return { ...rotation, focused: true };
    case 'focus-out':
      return { ...rotation, focused: false };
    case 'pointer-in':
      return { ...rotation, hovered: true };
    case 'pointer-out':
      return { ...rotation, hovered: false };
    case 'toggle':
      return { ...rotation, stopped: !rotation.stopped };
  }
}

export const rotating = (rotation: Rotation): boolean => !rotation.stopped && !rotation.hovered && !rotation.focused;

export const nextPicture = (index: number, count: number): number => (index + 1) % count;
