<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Thanks · Velorin Hub demo</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<h1>Thanks</h1>
<p>Your message was posted.</p>
<nav>
<a href="/home.php">Home</a>
<a href="/news.php">News</a>
<a href="/contact.php">Contact</a>
</nav>
</body>
</html>
