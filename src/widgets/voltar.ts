/**
 * What the system's Back closes before it leaves the app: the pieces open on top of the screen (a
 * sheet), the newest first. Each piece takes Back while it is open and gives it up when it closes.
 */
const abertos: (() => void)[] = [];

/** Back closes this while it is open; returns the way out, for when it closes by other means. */
export function tomarVoltar(fechar: () => void): () => void {
  abertos.push(fechar);
  return () => {
    const i = abertos.lastIndexOf(fechar);
    if (i >= 0) abertos.splice(i, 1);
  };
}

/** One Back: closes the newest open piece; false when none was open and Back is the app's own. */
export function fecharPeloVoltar(): boolean {
  const fechar = abertos.pop();
  fechar?.();
  return fechar !== undefined;
}
