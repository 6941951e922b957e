import { BrandMark } from "./BrandMark";
import "./splash.css";

/** The white page with the brand while the session is checked (and while the app's screens arrive). */
export function Splash() {
  return (
    <div className="shell-splash" role="status" aria-label="Kelvora">
      <BrandMark size={96} />
      <div className="shell-splash-name ltr" dir="ltr">
        Kelvora
      </div>
    </div>
  );
}
