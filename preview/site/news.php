<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>News · Velorin Hub demo</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<h1>News</h1>
<p>The second issue of our newsletter is out.</p>
<p><a href="/news.php?page=2">Older news</a></p>
<nav>
<a href="/home.php">Home</a>
<a href="/news.php">News</a>
<a href="/contact.php">Contact</a>
</nav>
</body>
</html>
