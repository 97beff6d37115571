// What the request function needs to know of the window's state, set by the stores and the
// route guard, so requests never import the stores.
export const apiContext = {
  /** The current book; 0 until its details have loaded. */
  bookId: 0,
  /** Module and path of the page in front, for operation-log lines. */
  module: '',
  path: '',
};
