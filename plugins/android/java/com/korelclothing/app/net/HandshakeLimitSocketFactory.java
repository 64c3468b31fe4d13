package com.korelclothing.app.net;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;

import javax.net.ssl.SSLSocketFactory;

/**
 * The platform's TLS sockets with a time limit on the handshake: the client reads nothing else before
 * the handshake ends, so the socket's read limit set here bounds exactly the handshake. The HTTP client
 * sets its own read limit (none) on the socket once it is secured. Never changes certificate checking.
 */
public final class HandshakeLimitSocketFactory extends SSLSocketFactory {
  private final SSLSocketFactory platform;
  private final int limitMs;

  public HandshakeLimitSocketFactory(SSLSocketFactory platform, int limitMs) {
    this.platform = platform;
    this.limitMs = limitMs;
  }

  private Socket limited(Socket socket) throws IOException {
    socket.setSoTimeout(limitMs);
    return socket;
  }

  @Override
  public String[] getDefaultCipherSuites() {
    return platform.getDefaultCipherSuites();
  }

  @Override
  public String[] getSupportedCipherSuites() {
    return platform.getSupportedCipherSuites();
  }

  @Override
  public Socket createSocket(Socket socket, String host, int port, boolean autoClose) throws IOException {
    return limited(platform.createSocket(socket, host, port, autoClose));
  }

  @Override
  public Socket createSocket(String host, int port) throws IOException {
    return limited(platform.createSocket(host, port));
  }

  @Override
  public Socket createSocket(String host, int port, InetAddress localHost, int localPort) throws IOException {
    return limited(platform.createSocket(host, port, localHost, localPort));
  }

  @Override
  public Socket createSocket(InetAddress host, int port) throws IOException {
    return limited(platform.createSocket(host, port));
  }

  @Override
  public Socket createSocket(InetAddress address, int port, InetAddress localAddress, int localPort)
      throws IOException {
    return limited(platform.createSocket(address, port, localAddress, localPort));
  }
}
