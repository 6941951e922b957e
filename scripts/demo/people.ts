// Who is in the demo week. Every name, phone and address is invented; phones are 555 numbers.

export interface DemoTech {
  key: string;
  name: string;
  phone: string;
  trades: string[];
  /** Work areas by place name, as typed into the area picker, with the range chosen. */
  areas: { query: string; range: "city" | "nearby" | "wide" }[];
}

export interface DemoOffice {
  key: string;
  name: string;
  phone: string;
  area: string;
}

export const TECHS: DemoTech[] = [
  { key: "yossi", name: "יוסי לוי", phone: "3055550101", trades: ["Garage Door", "Locksmith"], areas: [{ query: "Miami, FL", range: "nearby" }, { query: "Fort Lauderdale, FL", range: "nearby" }] },
  { key: "avi", name: "אבי מזרחי", phone: "9545550102", trades: ["Locksmith"], areas: [{ query: "Fort Lauderdale, FL", range: "wide" }] },
  { key: "moshe", name: "משה פרץ", phone: "8135550103", trades: ["Garage Door"], areas: [{ query: "Tampa, FL", range: "nearby" }] },
  { key: "eli", name: "אלי בן דוד", phone: "4075550104", trades: ["Locksmith", "Garage Door"], areas: [{ query: "Orlando, FL", range: "wide" }] },
  { key: "dani", name: "דני אזולאי", phone: "3055550105", trades: ["HVAC", "Appliance Repair"], areas: [{ query: "Miami, FL", range: "nearby" }] },
  { key: "roni", name: "רוני שפירא", phone: "7185550106", trades: ["Plumbing", "Locksmith"], areas: [{ query: "Brooklyn, NY", range: "nearby" }] },
  { key: "itay", name: "איתי גולן", phone: "9725550107", trades: ["Dryer Vent Cleaning", "Air Duct Cleaning"], areas: [{ query: "Plano, TX", range: "wide" }] },
  { key: "omer", name: "עומר כץ", phone: "6025550108", trades: ["Appliance Repair"], areas: [{ query: "Phoenix, AZ", range: "nearby" }] },
  { key: "nir", name: "ניר ביטון", phone: "4045550109", trades: ["Chimney Sweep", "Dryer Vent Cleaning"], areas: [{ query: "Atlanta, GA", range: "wide" }] },
  { key: "gal", name: "גל עמר", phone: "7025550110", trades: ["Carpet Cleaning", "Air Duct Cleaning"], areas: [{ query: "Las Vegas, NV", range: "nearby" }] },
  { key: "tal", name: "טל פרידמן", phone: "8135550111", trades: ["Appliance Repair", "HVAC"], areas: [{ query: "Tampa, FL", range: "nearby" }] },
  { key: "shai", name: "שי דהן", phone: "5615550112", trades: ["Garage Door"], areas: [{ query: "Boca Raton, FL", range: "nearby" }] },
];

export const OFFICES: DemoOffice[] = [
  { key: "sunshine", name: "Sunshine Dispatch", phone: "3055550160", area: "Miami, FL" },
  { key: "gulf", name: "Gulf Coast Door Co.", phone: "8135550170", area: "Tampa, FL" },
];

/** The platform's owner, who imports the groups' chat exports into the board and the wanted boards. */
export const OWNER = { name: "רועי מנהל", phone: "3055550100" };

/** The suppliers whose schedules the technicians paste (people with no account). */
export const SUPPLIERS = {
  magic: { name: "Magic City Doors", phone: "7865550120" },
  broward: { name: "Broward Door Pros", phone: "9545550125" },
  tampaLocks: { name: "Bay Lock & Key", phone: "8135550126" },
} as const;
