import { createContext, Fragment, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface PortalLayer {
  mount(id: number, content: ReactNode): void;
  unmount(id: number): void;
}

const PortalContext = createContext<PortalLayer | null>(null);

/**
 * A layer above the pages for what must cover them all, the tab bar
 * included (the update dialog). The root host draws it below the push
 * popups, so a popup stays on top of a dialog.
 */
export function PortalHost({ children }: { children: ReactNode }) {
  const [contents, setContents] = useState<ReadonlyMap<number, ReactNode>>(new Map());
  const layer = useMemo<PortalLayer>(
    () => ({
      mount: (id, content) => setContents((current) => new Map(current).set(id, content)),
      unmount: (id) =>
        setContents((current) => {
          const next = new Map(current);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  return (
    <PortalContext.Provider value={layer}>
      {children}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {[...contents].map(([id, content]) => (
          <Fragment key={id}>{content}</Fragment>
        ))}
      </View>
    </PortalContext.Provider>
  );
}

let nextPortalId = 0;

/** Draws its children in the nearest `PortalHost`'s layer instead of in place. */
export function Portal({ children }: { children: ReactNode }) {
  const layer = useContext(PortalContext);
  const id = useRef<number | null>(null);
  useEffect(() => {
    if (!layer) return;
    id.current ??= ++nextPortalId;
    layer.mount(id.current, children);
  }, [layer, children]);
  useEffect(
    () => () => {
      if (layer && id.current !== null) layer.unmount(id.current);
    },
    [layer],
  );
  // Without a host (a page rendered alone) the content stays where it is.
  return layer ? null : <>{children}</>;
}
