package app.corvane.http

import app.corvane.jvmtest.Suite
import java.io.IOException
import java.net.SocketTimeoutException
import java.security.GeneralSecurityException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse

private const val URL = "https://localhost:8443/api/posts"

private fun check(
  method: String = "GET",
  url: String = URL,
  headers: Map<String, String> = emptyMap(),
  body: String? = null,
  connect: Double = 120_000.0,
  receive: Double = 120_000.0,
) = checkHttpRequest(method, url, headers, body, connect, receive)

object HttpRequestCheckTest : Suite {
  override val cases: List<Pair<String, () -> Unit>> = listOf(
    "which requests carry a body, and its content type" to {
      val json = mapOf("Content-Type" to "application/json")
      for ((method, body, expected) in listOf(
        Triple("get", "{}", null),
        Triple("HEAD", null, null),
        Triple("POST", "{\"a\":1}", "{\"a\":1}"),
        Triple("PUT", null, ""),
        Triple("DELETE", null, null),
        Triple("DELETE", "{\"id\":1}", "{\"id\":1}"),
      )) {
        val checked = check(method, headers = json, body = body)
        assertEquals(method.uppercase(), checked.method)
        assertEquals(expected, checked.body, "body of $method")
        assertEquals("application/json", checked.contentType)
      }
      assertEquals(120_000L, check().connectTimeoutMs)
    },
    "refuses, before sending, what could not be sent as asked" to {
      val refused = listOf(
        "method TRACE" to { check("TRACE") },
        "no URL" to { check(url = "") },
        "a file URL" to { check(url = "file:///etc/passwd") },
        "no host" to { check(url = "https:///api/") },
        "a malformed URL" to { check(url = "https://local host/") },
        "a header name with a space" to { check(headers = mapOf("x y" to "1")) },
        "a header value with a line break" to { check(headers = mapOf("x-a" to "1\r\nx-b: 2")) },
        "no connect time-out (0 waits for ever)" to { check(connect = 0.0) },
        "a negative receive time-out" to { check(receive = -1.0) },
        "a time-out that is no number" to { check(receive = Double.NaN) },
        "an endless time-out" to { check(connect = Double.POSITIVE_INFINITY) },
      )
      for ((what, request) in refused) {
        assertFailsWith<InvalidHttpRequestException>(what) { request() }
      }
    },
    "a refused header value is not quoted in the error" to {
      val error = assertFailsWith<InvalidHttpRequestException> {
        check(headers = mapOf("authorization" to "Bearer s3cret\n"))
      }
      assertFalse(error.message!!.contains("s3cret"))
    },
  )
}

object HttpFailuresTest : Suite {
  override val cases: List<Pair<String, () -> Unit>> = listOf(
    "each failure gets the code the TypeScript adapter reads" to {
      val table = listOf(
        Triple(SocketTimeoutException("connect timed out"), false, HttpFailure(E_CONNECT_TIMEOUT, "connect timed out")),
        Triple(SocketTimeoutException("timeout"), true, HttpFailure(E_TIMEOUT, "timeout")),
        Triple(IOException("Connection reset"), true, HttpFailure(E_NETWORK, "Connection reset")),
        Triple(IOException(), false, HttpFailure(E_NETWORK, "IOException")),
        Triple(InvalidHttpRequestException("Invalid URL"), false, HttpFailure(E_NETWORK, "Invalid URL")),
        Triple(ClientTlsException("The client key is not valid Base64"), false, HttpFailure(E_NETWORK, "The client key is not valid Base64")),
      )
      for ((error, connected, expected) in table) assertEquals(expected, httpFailureOf(error, connected))
    },
    "a security provider's own message is not passed on" to {
      val failure = httpFailureOf(GeneralSecurityException("bad key MIIEvQIBADANBgkq"), false)
      assertEquals(HttpFailure(E_NETWORK, "The client certificate could not be installed"), failure)
    },
  )
}
