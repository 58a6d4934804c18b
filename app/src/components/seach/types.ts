/** The filter record a terminal screen shares with its search drawer; each host keeps the keys it uses. */
export interface SeachParam {
  /** an agent's name or a terminal's serial number */
  keyword?: string;
  /** index of the chosen machine type in the drawer's list; -1 for none */
  posindex?: number;
  posname?: string;
  /** id of the chosen machine type; empty for none */
  postype?: number | string;
  /** year-month-day texts */
  startdate?: string;
  enddate?: string;
}

/** The keys the drawer hands back to its host through `setSeachParam`. */
export type SeachKey = 'posindex' | 'posname' | 'postype' | 'startdate' | 'enddate';

/** The value `modalName` holds while the drawer is open. */
export const MODAL_SHAIXUAN = 'ModalShaixuan';
