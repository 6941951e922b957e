// The wanted boards, the "דרושים" tab of the main frame.
export { WantedBoards, AdCard, adsKey } from "./WantedBoards";
