// The Business screen: the back office's tiles in their groups, only those the role may open.
import { LineIcon } from "./BusinessMenuIcons";
import { groupTiles, visibleTiles, type BusinessRoute } from "./businessTiles";
import type { Capabilities } from "../ops/permissions/matrix";
import "./BusinessMenu.css";

export interface BusinessMenuProps {
  gas: boolean;
  caps: Capabilities;
  /** Unread notices; 0 when the role does not see them. */
  unread: number;
  /** The root pushes the route (and, for Staff, first asks the Staff screen to open on its list). */
  onOpen: (route: BusinessRoute) => void;
}

export function BusinessMenu({ gas, caps, unread, onOpen }: BusinessMenuProps) {
  const sections = groupTiles(visibleTiles(gas, caps));
  return (
    <div className="screen business-menu">
      <h1>Business</h1>
      {sections.map((section) => (
        <section key={section.group} className="tile-group">
          <h2 className="tile-group-head">{section.group}</h2>
          <div className="tiles">
            {section.tiles.map((tile) => (
              <button key={tile.label} type="button" className="tile" data-route={tile.to} onClick={() => onOpen(tile.to)}>
                <span className="tile-icon">
                  <LineIcon name={tile.icon} />
                </span>
                <span className="tile-text">
                  <span className="tile-label">
                    {tile.label}
                    {tile.to === "notices" && unread > 0 && (
                      <span className="chip warn tile-count" aria-label={`${unread} unread`}>
                        {unread}
                      </span>
                    )}
                  </span>
                  <span className="tile-detail muted">{tile.detail}</span>
                </span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
