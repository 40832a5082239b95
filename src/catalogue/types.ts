/** Records of the catalogue as the content API sends them. Members not named here travel along unchanged. */

export interface TeamInfo {
  image?: string;
  name?: string;
}

export interface ContentEntry {
  id?: number | string;
  slug?: string;
  type?: string;
  image?: string;
  title?: string;
  subtitle?: string;
  teams?: TeamInfo[];
  start_date?: string;
  end_date?: string;
  url?: string;
  is_purchase?: boolean;
  core_url?: string;
  [member: string]: unknown;
}

export interface LayoutRow {
  type: string;
  id?: number | string;
  title?: string;
  format?: string;
  items?: ContentEntry[];
  is_purchase?: boolean;
  [member: string]: unknown;
}

export interface PartnerLogo {
  id?: number | string;
  image_url?: string;
}

export interface ButtonLink {
  id?: number | string;
  label?: string;
  format?: string;
  link?: unknown;
  is_purchase?: boolean;
}

export interface HeaderSlide {
  cover_image_url?: string;
  top_text?: string;
  title?: string;
  bottom_text?: string;
  partners?: PartnerLogo[];
  button_links?: ButtonLink[];
}

export interface LayoutDocument {
  headers?: HeaderSlide[] | null;
  items?: LayoutRow[];
  [member: string]: unknown;
}
