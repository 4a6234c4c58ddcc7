// Counts the writes to the table, so that texts held in memory from before one are not used;
// and the times the table was emptied or its texts changed, so that an index being written from
// texts of before stops.
export const tableWrites = { count: 0, generation: 0 };
