<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Welcome · Velorin Hub demo</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<h1>Welcome</h1>
<p>This is the demo site the preview shows in place of your own.</p>
<ul>
<li><a href="/news.php">Latest news</a></li>
<li><a href="/contact.php">Contact us</a></li>
<li><a href="/app.php">The app (a single-page section)</a></li>
<li><a href="tel:+15550100">Call us</a></li>
<li><a href="TEL:+15550100">Call us (capital letters)</a></li>
<li><a href="mailto:hello@velorin-hub.example">Email us</a></li>
<li><a href="/slow.php">A page that never finishes loading</a></li>
<li><a href="/files/price-list.pdf">Download the price list</a></li>
<li><a href="#top">Back to the top</a></li>
</ul>
<nav>
<a href="/home.php">Home</a>
<a href="/news.php">News</a>
<a href="/contact.php">Contact</a>
</nav>
</body>
</html>
