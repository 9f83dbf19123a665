/*
 * Turns a category into the Material icon drawn for it. A stored value first goes through
 * categoryIconName, which reduces it to one of a fixed set of names, and the name then indexes a
 * single table; code that already holds such a name looks it up directly.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AcUnit from '@mui/icons-material/AcUnit';
import Build from '@mui/icons-material/Build';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import Chair from '@mui/icons-material/Chair';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Computer from '@mui/icons-material/Computer';
import DevicesOther from '@mui/icons-material/DevicesOther';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Kitchen from '@mui/icons-material/Kitchen';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import Microwave from '@mui/icons-material/Microwave';
import Smartphone from '@mui/icons-material/Smartphone';
import Thermostat from '@mui/icons-material/Thermostat';
import Tv from '@mui/icons-material/Tv';
import WaterDrop from '@mui/icons-material/WaterDrop';
import { categoryIconName, type CategoryIconName } from '../domain/category-presets';

/**
 * The Record type demands an entry for each name, so a name added to the union fails type checking
 * until it has an icon here, and lookups need no fallback.
 */
const ICONS: Record<CategoryIconName, SvgIconComponent> = {
  kitchen: Kitchen,
  ac_unit: AcUnit,
  local_laundry_service: LocalLaundryService,
  tv: Tv,
  microwave: Microwave,
  cleaning_services: CleaningServices,
  water_drop: WaterDrop,
  thermostat: Thermostat,
  computer: Computer,
  smartphone: Smartphone,
  build: Build,
  chair: Chair,
  directions_car: DirectionsCar,
  devices_other: DevicesOther,
  category: CategoryRounded,
};

export function iconComponentOf(name: CategoryIconName): SvgIconComponent {
  return ICONS[name];
}

/** The icon to draw for a stored category value (preset id, label, or none). */
export function categoryIcon(value: string | null | undefined): SvgIconComponent {
  // 'fridge' gives AcUnit; null and 'My thing' give CategoryRounded.
  return ICONS[categoryIconName(value)];
}
