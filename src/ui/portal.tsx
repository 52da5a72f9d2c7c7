// A layer over the whole of a part of the app, for what must lie above it all
// (the sign-in's paste offer). Paper has the same, but its public Portal brings
// Paper's theming into the sign-in's entry, which the entry needs nothing else
// of; the signed-in screens use Paper's, which their provider sets up.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Layers = { show(key: number, node: ReactNode): void; remove(key: number): void };

const LayersContext = createContext<Layers | null>(null);

let nextKey = 0;

/** Draws `children`, and over them every portal opened beneath, each filling the host. */
export function PortalHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<number, ReactNode>>(() => new Map());
  const [api] = useState<Layers>(() => ({
    show: (key, node) => setLayers((shown) => new Map(shown).set(key, node)),
    remove: (key) =>
      setLayers((shown) => {
        const left = new Map(shown);
        left.delete(key);
        return left;
      }),
  }));
  return (
    <LayersContext.Provider value={api}>
      {/* Not collapsed: the layers' elevation stays above what the host draws. */}
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
      {[...layers].map(([key, node]) => (
        <View key={key} style={styles.layer} collapsable={false}>
          {node}
        </View>
      ))}
    </LayersContext.Provider>
  );
}

/** Its children, drawn by the nearest host above everything else there. */
export function Portal({ children }: { children: ReactNode }) {
  const layers = useContext(LayersContext);
  const [key] = useState(() => nextKey++);
  useEffect(() => layers?.show(key, children), [layers, key, children]);
  useEffect(() => () => layers?.remove(key), [layers, key]);
  if (layers === null) throw new Error('no PortalHost above this Portal');
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
