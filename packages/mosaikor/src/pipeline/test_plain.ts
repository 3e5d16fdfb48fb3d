// Tests compare prepared tiles through this plain form: features read their columns lazily.
import type { PreparedTile } from './prepare';

export function plainTile(tile: PreparedTile | null) {
  if (tile === null) return null;
  return {
    key: tile.key.toString(),
    cost: tile.cost,
    layers: [...tile.layers].map(([name, layer]) => ({
      name,
      extent: layer.extent,
      features: layer.features.map((f) => ({
        id: f.id,
        type: f.type,
        geometry: f.geometry.map((p) => [...p]),
        properties: [...f.properties],
        box: [f.minX, f.minY, f.maxX, f.maxY],
      })),
    })),
  };
}
