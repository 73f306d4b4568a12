/*
 * Prints what lies below each "lat,lon" command-line argument, as metric text followed by its
 * area's water value. The places load once, before the loop, and every lookup shares them.
 */
import '../bench/node_globals';
import { PlacesRepository } from '../src/data/places/places';
import { describeBelow } from '../src/domain/below';
import { formatBelow } from '../src/presentation/widgets/stat_formatting';
import { UnitSystem } from '../src/domain/unit_system';
void (async () => {
  const places = await new PlacesRepository().load();
  for (const arg of process.argv.slice(2)) {
    const [lat, lon] = arg.split(',').map(Number);
    if (!Number.isFinite(lat)) continue;
    const b = describeBelow(places, lat, lon);
    console.log(arg, '|', formatBelow(b, UnitSystem.metric), '|', b.area.water);
  }
})();
