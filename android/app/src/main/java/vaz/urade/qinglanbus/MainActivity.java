package vaz.urade.qinglanbus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
