<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>App · Velorin Hub demo</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<h1 id="view">Dashboard</h1>
<p>A single-page section: its routes change with history.pushState, without loading a page.</p>
<nav id="routes">
<a href="/app.php?view=dashboard" data-view="Dashboard">Dashboard</a>
<a href="/app.php?view=settings" data-view="Settings">Settings</a>
<a href="/app.php?view=profile" data-view="Profile">Profile</a>
</nav>
<nav>
<a href="/home.php">Home</a>
<a href="#help">Help</a>
</nav>
<p id="help">Help: pick a view above.</p>
<script>
  const views = { dashboard: 'Dashboard', settings: 'Settings', profile: 'Profile' };
  const show = () => {
    const view = new URLSearchParams(location.search).get('view') ?? 'dashboard';
    document.getElementById('view').textContent = views[view] ?? 'Dashboard';
  };
  document.getElementById('routes').addEventListener('click', (event) => {
    const link = event.target.closest('a[data-view]');
    if (!link) return;
    event.preventDefault();
    history.pushState(null, '', link.href);
    show();
  });
  addEventListener('popstate', show);
  show();
</script>
</body>
</html>
