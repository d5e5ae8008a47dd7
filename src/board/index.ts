// The board engine as the screens see it.
export { Board } from './board'
export type { BoardPorts, StatePort } from './ports'
export { kitchen_board, KitchenKind, type KitchenBoard, type Selectable } from './kitchen/KitchenKind'
export { pantry_board, PantryKind, shown_note, type PantryBoard, type StripLook } from './pantry/PantryKind'
