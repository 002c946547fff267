/** The category tiles two to a row: an even position opens a row, an odd one closes it. */
export function tileRows<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  items.forEach((item, i) => {
    if (i % 2 === 0) rows.push([item]);
    else rows[rows.length - 1]?.push(item);
  });
  return rows;
}
