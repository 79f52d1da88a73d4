/** Goods mall: categories, goods, orders, delivery addresses. */
export const mall = {
  mall: {},
}
