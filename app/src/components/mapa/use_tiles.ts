import { useEffect, useState } from 'react';
import { configMapas, MAP_TILES_PADRAO } from '../../services/mapas_config';

/** The tile address of the map settings, read once per map; the default when they cannot be read. */
export function useTiles(): string | null {
  const [tiles, setTiles] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    configMapas()
      .then((c) => vivo && setTiles(c.mapTiles))
      .catch(() => vivo && setTiles(MAP_TILES_PADRAO));
    return () => {
      vivo = false;
    };
  }, []);
  return tiles;
}
