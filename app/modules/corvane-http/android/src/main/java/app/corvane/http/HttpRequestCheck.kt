package app.corvane.http

import java.net.URI
import java.net.URISyntaxException

/** A request the module refuses to send; nothing has gone out. */
class InvalidHttpRequestException(message: String) : Exception(message)

/** A request that passed [checkHttpRequest]: what the HTTP client is handed. */
data class CheckedHttpRequest(
  val method: String,
  val url: String,
  val headers: Map<String, String>,
  /** The body to send; null for none. */
  val body: String?,
  val contentType: String?,
  val connectTimeoutMs: Long,
  val receiveTimeoutMs: Long,
)

private val METHODS = setOf("GET", "HEAD", "POST", "PUT", "PATCH", "DELETE")
private val METHODS_WITH_BODY = setOf("POST", "PUT", "PATCH")
private val TOKEN = Regex("^[!#$%&'*+.^_`|~0-9A-Za-z-]+$")

/** Checks one request of the facade before anything is sent. */
fun checkHttpRequest(
  method: String,
  url: String,
  headers: Map<String, String>,
  body: String?,
  connectTimeoutMs: Double,
  receiveTimeoutMs: Double,
): CheckedHttpRequest {
  val verb = method.uppercase()
  if (verb !in METHODS) throw InvalidHttpRequestException("Unsupported method \"$method\"")
  checkUrl(url)
  for ((name, value) in headers) {
    if (!TOKEN.matches(name)) throw InvalidHttpRequestException("Invalid header name \"$name\"")
    // A line break in a value would start a header of its own; the value itself is not echoed.
    if (value.any { it == '\r' || it == '\n' || it == '\u0000' }) {
      throw InvalidHttpRequestException("Invalid value of header \"$name\"")
    }
  }
  val contentType = headers.entries.firstOrNull { it.key.equals("content-type", ignoreCase = true) }?.value
  val payload = when {
    verb == "GET" || verb == "HEAD" -> null
    body != null -> body
    verb in METHODS_WITH_BODY -> ""
    else -> null
  }
  return CheckedHttpRequest(
    verb,
    url,
    headers,
    payload,
    contentType,
    timeoutMs(connectTimeoutMs, "connect"),
    timeoutMs(receiveTimeoutMs, "receive"),
  )
}

private fun checkUrl(url: String) {
  val uri = try {
    URI(url)
  } catch (e: URISyntaxException) {
    throw InvalidHttpRequestException("Invalid URL")
  }
  val scheme = uri.scheme?.lowercase()
  if (scheme != "https" && scheme != "http") throw InvalidHttpRequestException("Only http and https URLs can be requested")
  if (uri.host.isNullOrEmpty()) throw InvalidHttpRequestException("The URL names no host")
}

// The HTTP client reads 0 as "wait for ever": every wait must end.
private fun timeoutMs(value: Double, what: String): Long {
  if (!value.isFinite() || value < 1 || value > Int.MAX_VALUE) {
    throw InvalidHttpRequestException("The $what time-out must be between 1 ms and ${Int.MAX_VALUE} ms")
  }
  return value.toLong()
}
