// Stand-in for the tabbed main frame until its tabs are built.
const TABS = ["首页", "查鸽主", "赛事", "我的"];

export function MainFrame() {
  return (
    <div className="page main-frame">
      <main className="main-frame__body" aria-label="首页" />
      <nav className="main-frame__tabs">
        {TABS.map((label, index) => (
          <span
            key={label}
            className={index === 0 ? "main-frame__tab main-frame__tab--current" : "main-frame__tab"}
          >
            {label}
          </span>
        ))}
      </nav>
    </div>
  );
}
