package app.corvane.http

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.ConnectionPool
import okhttp3.EventListener
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import java.io.IOException
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/** The app's requests over OkHttp (HTTP/2 by ALPN) with the client certificate of the request. */
class CorvaneHttpModule : Module() {
  // Idle connections close after 30 s. Every request brings its own TLS context, so connections
  // are never shared between requests: each opens its own and the pool only times it out.
  private val pool = ConnectionPool(5, 30, TimeUnit.SECONDS)

  private val baseClient: OkHttpClient by lazy {
    OkHttpClient.Builder()
      .connectionPool(pool)
      .protocols(listOf(Protocol.HTTP_2, Protocol.HTTP_1_1))
      // One attempt per call, as on the other transports: an unlock is never sent twice.
      .retryOnConnectionFailure(false)
      .build()
  }

  override fun definition() = ModuleDefinition {
    Name("CorvaneHttp")

    AsyncFunction("request") { request: NativeHttpRequest, promise: Promise ->
      send(request, promise)
    }

    OnDestroy {
      pool.evictAll()
    }
  }

  private fun send(request: NativeHttpRequest, promise: Promise) {
    val checked: CheckedHttpRequest
    val tls: ClientTls
    val okRequest: Request
    try {
      checked = checkHttpRequest(
        request.method,
        request.url,
        request.headers,
        request.body,
        request.connectTimeoutMs,
        request.receiveTimeoutMs,
      )
      tls = ClientTls.create(request.certChainPem, request.privateKeyPem, request.trustedRootPem)
      okRequest = buildRequest(checked)
    } catch (e: Exception) {
      // Nothing was sent: bad credentials, or a URL or header OkHttp refuses.
      return reject(promise, httpFailureOf(e, connected = false))
    }

    val connected = AtomicBoolean(false)
    val client = baseClient.newBuilder()
      .sslSocketFactory(tls.socketFactory, tls.trustManager)
      .connectTimeout(checked.connectTimeoutMs, TimeUnit.MILLISECONDS)
      .readTimeout(checked.receiveTimeoutMs, TimeUnit.MILLISECONDS)
      .writeTimeout(checked.receiveTimeoutMs, TimeUnit.MILLISECONDS)
      .eventListener(object : EventListener() {
        override fun connectionAcquired(call: Call, connection: Connection) {
          connected.set(true)
        }
      })
      .build()

    client.newCall(okRequest).enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        reject(promise, httpFailureOf(e, connected.get()))
      }

      override fun onResponse(call: Call, response: Response) {
        response.use {
          try {
            val text = it.body?.string() ?: ""
            promise.resolve(mapOf("status" to it.code, "body" to text))
          } catch (e: IOException) {
            reject(promise, httpFailureOf(e, connected = true))
          }
        }
      }
    })
  }

  private fun buildRequest(request: CheckedHttpRequest): Request {
    val body = request.body?.toRequestBody(request.contentType?.toMediaTypeOrNull())
    val builder = Request.Builder().url(request.url).method(request.method, body)
    for ((name, value) in request.headers) builder.header(name, value)
    return builder.build()
  }

  private fun reject(promise: Promise, failure: HttpFailure) {
    promise.reject(failure.code, failure.message, null)
  }
}
