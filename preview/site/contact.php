<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact · Velorin Hub demo</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<h1>Contact</h1>
<p>Write to us, or call <a href="tel:+15550100">+1 555 0100</a>.</p>
<form action="/home.php" method="get"><label>Name <input name="name"></label> <button>Send</button></form>
<form action="/thanks.php" method="post"><label>Message <input name="message"></label> <button>Post it</button></form>
<p><button type="button" onclick="location.href = '/news.php?from=script'">Read the news (script)</button></p>
<p><a href="/news.php?from=blank" target="_blank">News in a new window</a> · <a href="/news.php?from=top" target="_top">News in the whole tab</a></p>
<nav>
<a href="/home.php">Home</a>
<a href="/news.php">News</a>
<a href="/contact.php">Contact</a>
</nav>
</body>
</html>
