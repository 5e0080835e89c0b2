// Numbers a stand-in's connections in the order it first sees them, so a check can tell which
// requests shared one.
export function connectionNumbers(): (socket: object) => number {
  const numbers = new WeakMap<object, number>();
  let seen = 0;
  return (socket) => {
    let number = numbers.get(socket);
    if (number === undefined) numbers.set(socket, (number = ++seen));
    return number;
  };
}
