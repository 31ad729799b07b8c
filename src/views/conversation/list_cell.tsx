// The conversation list's cell: on the phone the list's own, which reports its layout itself.
import type { ListCellComponent } from './list_cell_props';

/** undefined: the list draws its own cells */
export const ListCell: ListCellComponent | undefined = undefined;
